import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { BlocProvider, useBloc } from '../../../bloc/react';
import { ss } from '../../../extension/num_extension';
import { useWillPop } from '../../../toolkit/navigator/hooks';
import type { BuildContext } from '../../../toolkit/view_context';
import { LogUtil } from '../../../util/log_util';
import { Platform } from '../../../util/platform';
import { CustomImage } from '../../../widgets/image';
import { WebBloc } from '../bloc/web_bloc';
import { argbCss, navBackIcon, type WebPageBarBean } from '../model/web_page_bar_bean';
import { isWebAddress } from '../util/url_decoration';
import { startWebPage } from '../util/web_page_start';
import { IframeWebView } from '../widget/iframe_web_view';
import { NativeWebView } from '../widget/native_web_view';
import type { WebViewProps } from '../model/web_view_host';

export const loadingPicture = 'images/loading.webp';
const loadingTint = '#383F4A';

/** The latest value of a replaying stream; `initial` until it has one. */
function useLatest<T>(source: Observable<T>, initial: T): T {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    const subscription = source.subscribe(setValue);
    return () => subscription.unsubscribe();
  }, [source]);
  return value;
}

/** The shell's native view on phones, an iframe in the browser. */
function WebView(props: WebViewProps) {
  return Platform.isNative ? <NativeWebView {...props} /> : <IframeWebView {...props} />;
}

/** The private body of the web page. */
function WebPageBody() {
  const bloc = useBloc(WebBloc);
  const bean = useLatest<WebPageBarBean | null>(bloc.titleBar, null);
  const finished = useLatest(bloc.pageFinished, false);
  const loading = useLatest(bloc.loading, false);
  // The route never pops by itself: the back key asks the page first.
  useWillPop(() => {
    bloc.backRequest();
    return false;
  });
  const [channel] = useState(() => bloc.runAppChannel());
  const loadable = isWebAddress(bloc.decoratedUrl);
  useEffect(() => {
    if (!loadable) LogUtil.e(`不支持的网页地址(WebPage): ${bloc.url}`);
  }, [bloc, loadable]);
  const showBar = bean?.show === true;
  return (
    <div
      className="zelta-web-page"
      data-testid="page-/webPage"
      style={{ position: 'absolute', inset: 0, background: '#FFFFFF', overflow: 'hidden' }}
    >
      {/* From back to front: the web view, the white cover, the loading cover, the native bar, the back icon. */}
      {loadable ? (
        <WebView
          initialUrl={bloc.decoratedUrl}
          channel={channel}
          navigationDelegate={bloc.navigationDelegate}
          onWebViewCreated={(controller) => bloc.onWebViewCreated(controller)}
          onPageFinished={() => bloc.onPageFinished()}
        />
      ) : null}
      {!finished ? <div className="zelta-web-white-cover" style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }} /> : null}
      {loading ? (
        <div
          className="zelta-web-loading"
          style={{ position: 'absolute', inset: 0, background: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {/* The spinner is drawn white for the dark loading box; on this white cover it takes the box's slate. */}
          {CustomImage.asset(loadingPicture, { width: ss(76), height: ss(76), color: loadingTint })}
        </div>
      ) : null}
      {showBar ? (
        <div
          className="zelta-web-title-bar"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            background: argbCss(bean.color),
            paddingTop: 'env(safe-area-inset-top, 0px)',
          }}
        >
          <div style={{ height: ss(52), display: 'flex', alignItems: 'center', justifyContent: 'center', padding: `0 ${ss(48)}px` }}>
            <div
              className="zelta-web-title"
              style={{
                color: argbCss(bean.textColor),
                fontSize: ss(17),
                fontWeight: 700,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {bean.title}
            </div>
          </div>
        </div>
      ) : null}
      <div style={{ position: 'absolute', inset: 0, paddingTop: 'env(safe-area-inset-top, 0px)', pointerEvents: 'none' }}>
        <div
          role="button"
          aria-label="返回"
          className="zelta-web-back"
          onClick={() => bloc.backRequest()}
          style={{
            position: 'relative',
            left: ss(15),
            top: ss(14),
            width: ss(24),
            height: ss(24),
            pointerEvents: 'auto',
            cursor: 'pointer',
          }}
        >
          {CustomImage.asset(bean?.backIcon ?? navBackIcon, { width: ss(24), height: ss(24) })}
        </div>
      </div>
    </div>
  );
}

/** The in-app web page of one address. */
export function WebPage({ url }: { url?: string }) {
  return (
    <BlocProvider create={(context) => new WebBloc(context, url ?? '')} type={WebBloc} label="WebPage">
      <WebPageBody />
    </BlocProvider>
  );
}

/** Opens `url` in the app's web page, sliding in from the right; settles when that page has closed. */
WebPage.start = (context: BuildContext, url: string): Promise<unknown> => startWebPage(context, url);
