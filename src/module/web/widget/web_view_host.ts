// The embedded web view, behind one interface: an iframe in the browser, the shell's web-view plugin on
// phones. The web page talks to it only through these types.

/** What the app can do with a created web view. */
export interface WebViewController {
  /** Hands `args` to the page's `runApp_Zelta.runJS`; fails when the page cannot take them. */
  runJS(args: readonly string[]): Promise<void>;
}

export type NavigationDecision = 'navigate' | 'prevent';

/** A named script channel: the page posts texts, the app hears them with the origin of the sending page. */
export interface JavascriptChannel {
  readonly name: string;
  onMessageReceived(message: string, origin: string | null): void;
}

export interface WebViewProps {
  initialUrl: string;
  /** The one channel of the page ("runApp"). */
  channel: JavascriptChannel;
  /** Asked before the view follows a link the page opens. */
  navigationDelegate: (url: string) => NavigationDecision;
  onWebViewCreated: (controller: WebViewController) => void;
  onPageFinished: (url: string) => void;
}
