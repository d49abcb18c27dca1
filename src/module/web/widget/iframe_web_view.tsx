import { useEffect, useLayoutEffect, useRef } from 'react';
import { LogUtil } from '../../../util/log_util';
import { runJsScript } from '../util/bridge_message';
import { PageTracker, type BridgePage, type WebViewController, type WebViewProps } from '../model/web_view_host';

/** What pages of other origins post to the app, and what the app posts back to them. */
export interface FramePost {
  channel: string;
  message?: unknown;
  arguments?: unknown;
}

export const replyChannel = 'runApp_Zelta';

/**
 * What the frame's pages may do: no navigation of the app's own window (a page of another origin could
 * otherwise replace the whole app). A page on the app's own origin can still reach its parent through
 * `allow-same-origin`; that is accepted for the app's own pages.
 */
export const frameSandbox = 'allow-scripts allow-same-origin allow-forms allow-popups allow-modals';

type FrameWindow = Window & Record<string, unknown>;

/** A page of the frame; a page on the app's own origin also names its document. */
interface FramePage extends BridgePage {
  readonly document?: Document;
}

/** The frame's window when its document is on the app's own origin; null for another origin. */
function sameOriginWindow(frame: HTMLIFrameElement): FrameWindow | null {
  const win = frame.contentWindow as FrameWindow | null;
  if (!win) return null;
  try {
    // Reading the document of another origin throws.
    return win.document ? win : null;
  } catch {
    return null;
  }
}

/** Script navigations of a page the app can see (the Navigation API, where the browser has it). */
interface NavigateEvent extends Event {
  readonly destination: { readonly url: string };
  readonly cancelable: boolean;
}
interface NavigationTarget {
  addEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void;
}

/**
 * The browser's web view. A page on the app's own origin gets the channel as a script object and receives
 * replies as a script call; a page of another origin posts {channel, message} to its parent and receives
 * {channel: "runApp_Zelta", arguments}. A reply goes only to the page that asked: into its own document, or
 * posted for its origin and never after the frame has been seen to show another page. Navigations are
 * filtered where the app can see them: in pages of its own origin.
 */
export function IframeWebView({ initialUrl, channel, navigationDelegate, onWebViewCreated, onPageFinished }: WebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const latest = useRef({ channel, navigationDelegate, onPageFinished });
  useLayoutEffect(() => {
    latest.current = { channel, navigationDelegate, onPageFinished };
  });

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const tracker = new PageTracker();
    const ownOrigin = window.location.origin;
    /** The page of another origin last heard from, for the app's own notices (visibility, back query). */
    let lastOther: FramePage | null = null;

    const pageOf = (origin: string, win: FrameWindow | null): FramePage => {
      const page = tracker.page(origin, true);
      return win && win.location.origin === origin ? Object.assign(page, { document: win.document }) : page;
    };

    // A page on the app's origin is known by its document; one of another origin by what the frame reported.
    const isShown = (page: BridgePage): boolean => {
      const own = (page as FramePage).document;
      const win = sameOriginWindow(frame);
      return own ? win?.document === own : win === null && tracker.isShown(page);
    };

    const controller: WebViewController = {
      isShown,
      async runJS(args, to) {
        if (to && !isShown(to)) throw new Error('The page that asked is no longer shown');
        const win = sameOriginWindow(frame);
        if (win && (!to || (to as FramePage).document === win.document)) {
          // Evaluated in the page's own global scope, as a web view evaluates script.
          (win as unknown as { eval(script: string): unknown }).eval(runJsScript(args));
          return;
        }
        const page = to ?? (lastOther && isShown(lastOther) ? lastOther : null);
        if (!frame.contentWindow || !page?.origin) throw new Error('No page of the frame to answer');
        const post: FramePost = { channel: replyChannel, arguments: [...args] };
        frame.contentWindow.postMessage(post, page.origin);
      },
    };

    const onWindowMessage = (event: MessageEvent) => {
      // Only the frame's own page speaks on the channel, not the app's window nor a frame inside the page.
      if (event.source !== frame.contentWindow) return;
      const data = event.data as FramePost | null;
      if (!data || typeof data !== 'object' || data.channel !== latest.current.channel.name) return;
      if (typeof data.message !== 'string') return;
      const page = pageOf(event.origin, sameOriginWindow(frame));
      if (!page.document) lastOther = page;
      latest.current.channel.onMessageReceived(data.message, page);
    };

    const filter = (url: string): boolean => latest.current.navigationDelegate(url) === 'prevent';

    const onClick = (event: MouseEvent) => {
      const target = event.target as Element | null;
      const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null;
      // A "javascript:" link runs script in the page; it is no navigation.
      if (!anchor || anchor.protocol === 'javascript:') return;
      if (filter(anchor.href)) event.preventDefault();
    };

    const onNavigate = (event: NavigateEvent) => {
      // Links followed by script ("location.href = ..."); a clicked link was filtered on its click.
      if (event.cancelable && filter(event.destination.url)) event.preventDefault();
    };

    const onLoad = () => {
      const win = sameOriginWindow(frame);
      let url = initialUrl;
      if (win) {
        url = win.location.href;
        tracker.report(win.location.origin);
        const name = latest.current.channel.name;
        const page = pageOf(win.location.origin, win);
        win[name] = {
          postMessage: (message: unknown) => latest.current.channel.onMessageReceived(String(message), page),
        };
        win.document.addEventListener('click', onClick, true);
        (win as unknown as { navigation?: NavigationTarget }).navigation?.addEventListener('navigate', onNavigate);
      } else {
        tracker.reportOther(ownOrigin);
      }
      try {
        latest.current.onPageFinished(url);
      } catch (error) {
        LogUtil.e('页面加载完成回调异常(IframeWebView)', error);
      }
    };

    window.addEventListener('message', onWindowMessage);
    frame.addEventListener('load', onLoad);
    onWebViewCreated(controller);
    return () => {
      window.removeEventListener('message', onWindowMessage);
      frame.removeEventListener('load', onLoad);
    };
    // The view is created once; later props reach it through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <iframe
      ref={frameRef}
      className="zelta-web-view"
      title="web"
      src={initialUrl}
      sandbox={frameSandbox}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0, background: '#FFFFFF' }}
    />
  );
}
