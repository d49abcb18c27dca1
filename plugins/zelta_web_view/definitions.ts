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

/** A text a page posted on the channel, with the frame that posted it. */
export interface WebViewMessageEvent {
  viewId: string;
  message: string;
  /** The address of the main frame's page. */
  url: string;
  /** The origin of the frame that posted (the main frame or one inside it), as the web engine knows it. */
  origin: string;
  /** Whether the main frame posted. */
  isMainFrame: boolean;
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
  /** Whether the main frame navigates (not a frame inside the page). */
  isMainFrame: boolean;
}

/**
 * Script for the page. With `origin`, the native side runs it only while the main frame's document has
 * that origin (checked when it runs) and resolves without running it otherwise. Script always runs in the
 * main frame, never in a frame inside the page.
 */
export interface EvaluateJavascriptOptions {
  viewId: string;
  script: string;
  origin?: string;
}

/**
 * The shell's embedded web view (its native side is not part of this repository). Every frame's messages
 * reach the app, each with the frame's origin; the app's script goes to the main frame only.
 */
export interface ZeltaWebViewPlugin {
  create(options: CreateWebViewOptions): Promise<void>;
  setFrame(options: { viewId: string; frame: WebViewFrame }): Promise<void>;
  evaluateJavascript(options: EvaluateJavascriptOptions): Promise<void>;
  decideNavigation(options: { viewId: string; requestId: string; allow: boolean }): Promise<void>;
  destroy(options: { viewId: string }): Promise<void>;
  addListener(eventName: 'message', listener: (event: WebViewMessageEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'pageFinished', listener: (event: WebViewPageEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'navigationRequest', listener: (event: WebViewNavigationEvent) => void): Promise<PluginListenerHandle>;
}
