/*
 * Fills the plugin's contract where no native side exists: each method ignores its options and
 * throws, so no view, frame or navigation state is kept here.
 */
import { WebPlugin } from '@capacitor/core';
import type { CreateWebViewOptions, EvaluateJavascriptOptions, WebViewFrame, ZeltaWebViewPlugin } from './definitions';

/** A browser shows pages in an iframe of its own; the native view does not exist there. */
export class ZeltaWebViewWeb extends WebPlugin implements ZeltaWebViewPlugin {
  create(_options: CreateWebViewOptions): Promise<void> {
    // `unavailable` only builds Capacitor's exception, with the code UNAVAILABLE; the `throw`
    // raises it during the call, before any promise exists.
    throw this.unavailable('The native web view exists only in the shell');
  }

  setFrame(_options: { viewId: string; frame: WebViewFrame }): Promise<void> {
    throw this.unavailable('The native web view exists only in the shell');
  }

  evaluateJavascript(_options: EvaluateJavascriptOptions): Promise<void> {
    throw this.unavailable('The native web view exists only in the shell');
  }

  decideNavigation(_options: { viewId: string; requestId: string; allow: boolean }): Promise<void> {
    throw this.unavailable('The native web view exists only in the shell');
  }

  /**
   * Throws like the rest instead of passing as a no-op, so cleanup that runs in a browser must
   * expect it too.
   */
  destroy(_options: { viewId: string }): Promise<void> {
    throw this.unavailable('The native web view exists only in the shell');
  }
}
