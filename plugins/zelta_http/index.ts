/*
 * Registers the HTTP plugin under its channel name; the browser implementation is imported when
 * first needed.
 */
import { registerPlugin } from '@capacitor/core';
import { ZELTA_HTTP_CHANNEL, type ZeltaHttpPlugin } from './definitions';

export * from './definitions';

export const ZeltaHttp = registerPlugin<ZeltaHttpPlugin>(ZELTA_HTTP_CHANNEL, {
  web: () => import('./web').then((m) => new m.ZeltaHttpWeb()),
});
