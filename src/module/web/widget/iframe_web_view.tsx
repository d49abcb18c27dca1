import { useEffect, useLayoutEffect, useRef } from 'react';
import { LogUtil } from '../../../util/log_util';
import { runJsScript } from '../util/bridge_message';
import type { WebViewController, WebViewProps } from './web_view_host';

/** What pages of other origins post to the app, and what the app posts back to them. */
export interface FramePost {
  channel: string;
  message?: unknown;
  arguments?: unknown;
}

export const replyChannel = 'runApp_Zelta';

type FrameWindow = Window & Record<string, unknown>;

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

/**
 * The browser's web view. A page on the app's own origin gets the channel as a script object and receives
 * replies as a script call; a page of another origin posts {channel, message} to its parent and receives
 * {channel: "runApp_Zelta", arguments}, sent only to the origin that last spoke on the channel. Links are
 * filtered where the app can see them: clicks inside pages of its own origin.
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
    let peerOrigin: string | null = null;

    const controller: WebViewController = {
      async runJS(args) {
        const win = sameOriginWindow(frame);
        if (win) {
          // Evaluated in the page's own global scope, as a web view evaluates script.
          (win as unknown as { eval(script: string): unknown }).eval(runJsScript(args));
          return;
        }
        if (!frame.contentWindow || !peerOrigin) throw new Error('The page has not spoken on the channel: no origin to answer');
        const post: FramePost = { channel: replyChannel, arguments: [...args] };
        frame.contentWindow.postMessage(post, peerOrigin);
      },
    };

    const onWindowMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow) return;
      const data = event.data as FramePost | null;
      if (!data || typeof data !== 'object' || data.channel !== latest.current.channel.name) return;
      if (typeof data.message !== 'string') return;
      peerOrigin = event.origin;
      latest.current.channel.onMessageReceived(data.message, event.origin);
    };

    const onClick = (event: MouseEvent) => {
      const target = event.target as Element | null;
      const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!anchor) return;
      if (latest.current.navigationDelegate(anchor.href) === 'prevent') event.preventDefault();
    };

    const onLoad = () => {
      const win = sameOriginWindow(frame);
      let url = initialUrl;
      if (win) {
        url = win.location.href;
        const name = latest.current.channel.name;
        win[name] = {
          postMessage: (message: unknown) => latest.current.channel.onMessageReceived(String(message), win.location.origin),
        };
        win.document.addEventListener('click', onClick, true);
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
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0, background: '#FFFFFF' }}
    />
  );
}
