/*
 * Keeps a plugin web view aligned with a placeholder div and connects its events to the callbacks
 * in the props. A single mount effect owns the view: it registers the listeners, creates the view
 * and undoes both on unmount. Navigation and page events feed a PageTracker, which the controller
 * asks before it sends a script to a page that posted a message.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { ZeltaWebView, type WebViewFrame } from '../../../../plugins/zelta_web_view';
import { LogUtil } from '../../../util/log_util';
import { runJsScript } from '../util/bridge_message';
import { originOf, PageTracker, type WebViewController, type WebViewProps } from '../model/web_view_host';

/**
 * Shared by the whole module, so two mounted views get different ids ("web1", "web2") and each
 * listener can drop the other view's events.
 */
let nextViewId = 0;

function frameOf(element: HTMLElement): WebViewFrame {
  const rect = element.getBoundingClientRect();
  return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
}

/**
 * The shell's web view, laid over the box this view takes. A message names the frame that posted it; a
 * reply goes to the main frame only, for the origin of the page that asked, and not at all once a
 * navigation or a finished page since the question showed another origin.
 */
export function NativeWebView({ initialUrl, channel, navigationDelegate, onWebViewCreated, onPageFinished }: WebViewProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const latest = useRef({ channel, navigationDelegate, onPageFinished });
  // Without a dependency list this runs after every commit, so the listeners, registered once,
  // call the callbacks of the newest render.
  useLayoutEffect(() => {
    latest.current = { channel, navigationDelegate, onPageFinished };
  });

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const viewId = `web${++nextViewId}`;
    const tracker = new PageTracker();
    // Registered before `create` is called, so that events of the first load find their listeners.
    const handles: Promise<PluginListenerHandle>[] = [
      ZeltaWebView.addListener('message', (event) => {
        if (event.viewId !== viewId) return;
        // A missing `isMainFrame` counts as a subframe here, while the navigation listener below
        // treats a missing flag as the main frame and reports the origin.
        const page = tracker.page(originOf(event.origin), event.isMainFrame === true);
        latest.current.channel.onMessageReceived(event.message, page);
      }),
      ZeltaWebView.addListener('pageFinished', (event) => {
        if (event.viewId !== viewId) return;
        tracker.report(originOf(event.url));
        latest.current.onPageFinished(event.url);
      }),
      ZeltaWebView.addListener('navigationRequest', (event) => {
        if (event.viewId !== viewId) return;
        const allow = latest.current.navigationDelegate(event.url) === 'navigate';
        // A prevented navigation leaves the current page in place, so its origin is not reported.
        if (allow && event.isMainFrame !== false) tracker.report(originOf(event.url));
        void ZeltaWebView.decideNavigation({ viewId, requestId: event.requestId, allow });
      }),
    ];
    const controller: WebViewController = {
      isShown: (page) => tracker.isShown(page),
      async runJS(args, to) {
        if (!to) return ZeltaWebView.evaluateJavascript({ viewId, script: runJsScript(args) });
        // An opaque page has no origin to address, so it is refused like a page that has gone;
        // being async, the method rejects rather than throws.
        if (!tracker.isShown(to) || !to.origin) throw new Error('The page that asked is no longer shown');
        return ZeltaWebView.evaluateJavascript({ viewId, script: runJsScript(args), origin: to.origin });
      },
    };
    const resize = new ResizeObserver(() => void ZeltaWebView.setFrame({ viewId, frame: frameOf(box) }).catch(() => {}));
    resize.observe(box);
    ZeltaWebView.create({
      viewId,
      url: initialUrl,
      channelName: channel.name,
      frame: frameOf(box),
      mediaPlaybackRequiresUserAction: true,
    }).then(
      () => onWebViewCreated(controller),
      (error: unknown) => LogUtil.e('创建网页视图失败(NativeWebView)', error),
    );
    return () => {
      resize.disconnect();
      // Registration may still be pending at unmount, so removal waits for each handle's promise.
      for (const handle of handles) void handle.then((h) => h.remove());
      void ZeltaWebView.destroy({ viewId }).catch(() => {});
    };
    // Created once; later props reach it through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <div ref={boxRef} className="zelta-web-view" style={{ position: 'absolute', inset: 0 }} />;
}
