/*
 * Registers the plugin under the shared channel name, with a web implementation for browsers.
 */
import { registerPlugin } from '@capacitor/core';
import { WEB_VIEW_CHANNEL, type ZeltaWebViewPlugin } from './definitions';
import { ZeltaWebViewWeb } from './web';

export * from './definitions';

export const ZeltaWebView = registerPlugin<ZeltaWebViewPlugin>(WEB_VIEW_CHANNEL, { web: new ZeltaWebViewWeb() });
