import type { PluginListenerHandle } from '@capacitor/core';

export const WEB_VIEW_CHANNEL = 'com.zelta/web_view';

export interface WebViewFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CreateWebViewOptions {
  viewId: string;
  url: string;
  /** The one script channel the page gets (a global object with postMessage). */
  channelName: string;
  /** Where the native view lies over the app, in CSS pixels. */
  frame: WebViewFrame;
  /** Media plays only after a user action in the page. */
  mediaPlaybackRequiresUserAction: boolean;
}

/** A text the page posted on the channel, with the address of the page that posted it. */
export interface WebViewMessageEvent {
  viewId: string;
  message: string;
  url: string;
}

export interface WebViewPageEvent {
  viewId: string;
  url: string;
}

/** The view asks before following a navigation; the app answers with `decideNavigation`. */
export interface WebViewNavigationEvent {
  viewId: string;
  requestId: string;
  url: string;
}

/** The shell's embedded web view (its native side is not part of this repository). */
export interface ZeltaWebViewPlugin {
  create(options: CreateWebViewOptions): Promise<void>;
  setFrame(options: { viewId: string; frame: WebViewFrame }): Promise<void>;
  evaluateJavascript(options: { viewId: string; script: string }): Promise<void>;
  decideNavigation(options: { viewId: string; requestId: string; allow: boolean }): Promise<void>;
  destroy(options: { viewId: string }): Promise<void>;
  addListener(eventName: 'message', listener: (event: WebViewMessageEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'pageFinished', listener: (event: WebViewPageEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'navigationRequest', listener: (event: WebViewNavigationEvent) => void): Promise<PluginListenerHandle>;
}
