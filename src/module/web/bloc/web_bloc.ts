import { ReplaySubject, type Observable } from 'rxjs';
import { PlatformAdapterPlugin } from '../../../../plugins/commons';
import { Back, BackBloc } from '../../../bloc/back_bloc';
import { Bloc } from '../../../bloc/bloc';
import { AppLifecycle, AppLifecycleState, type AppLifecycleObserver } from '../../../toolkit/app_lifecycle';
import type { NavigatorObserver } from '../../../toolkit/navigator/observer';
import { Route } from '../../../toolkit/navigator/route';
import type { BuildContext } from '../../../toolkit/view_context';
import { debugPrint } from '../../../util/debug_print';
import { LogUtil } from '../../../util/log_util';
import { rootNavigatorKey } from '../../../toolkit/navigator/root_navigator';
import { UserSession } from '../../../session/user_session';
import { applyTitleBarParams, type TitleBarParams, type WebPageBarBean } from '../model/web_page_bar_bean';
import { base64OfText, bridgeReply, textOfBase64 } from '../util/bridge_message';
import { decorateUrl, isWebAddress } from '../util/url_decoration';
import { WebRouter } from '../util/web_router';
import type { BridgePage, JavascriptChannel, NavigationDecision, WebViewController } from '../model/web_view_host';
import { WebBridge, type PendingLogin, type WebBridgeHost } from './web_bridge';

/** The page has this long to answer a back query before the app goes back by itself. */
export const backAnswerTimeout = 80;

/** The web page's container keeps no state of its own beyond its streams. */
export class WebState {
  static readonly instance = new WebState();
}

/** The container takes no events: its callers call its methods. */
export abstract class WebEvent {}

const exceptionRule = '='.repeat(55);

/** Whether the web view may follow a navigation to `url`: web addresses and the empty page only. */
export function isNavigableAddress(url: string): boolean {
  if (isWebAddress(url)) return true;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'about:' && parsed.pathname === 'blank';
  } catch {
    return false;
  }
}

/**
 * The web page's container: the decorated address, the title bar the page asks for, the covers while it
 * loads, the page's visibility notices and the back protocol in which the page may keep the back press.
 * It also carries the page bridge (`runAppChannel`) and the app-link filter.
 */
export class WebBloc extends Bloc<WebEvent, WebState> implements NavigatorObserver, AppLifecycleObserver, WebBridgeHost {
  static override readonly typeName = 'WebBloc';

  static of(context: BuildContext): WebBloc {
    return context.read(WebBloc);
  }

  readonly context: BuildContext;
  readonly webRouter: WebRouter;
  readonly url: string;
  readonly decoratedUrl: string;
  controller: WebViewController | null = null;

  private readonly _titleBar = new ReplaySubject<WebPageBarBean>(1);
  private readonly _pageFinished = new ReplaySubject<boolean>(1);
  private readonly _loading = new ReplaySubject<boolean>(1);
  private _titleBean: WebPageBarBean | null = null;
  private _visible = false;
  private _firstPageFinished = false;
  private _backWait: 0 | 1 = 0;
  private _backTimer: ReturnType<typeof setTimeout> | null = null;
  /** The "appLogin" that waits for a user record: its callback and the page that asked. */
  pendingLogin: PendingLogin | null = null;
  readonly bridge: WebBridge;

  constructor(context: BuildContext, url: string) {
    super(WebState.instance);
    this.context = context;
    this.url = url;
    this.webRouter = new WebRouter(context);
    this.bridge = new WebBridge(this);
    AppLifecycle.addObserver(this);
    rootNavigatorKey.currentState?.addObserver(this);
    const user = UserSession.maybeOf(context);
    if (user) {
      this.listen(user.userInfoChanges, (userInfo) => {
        this.endLeftLogin();
        const pending = this.pendingLogin;
        if (!userInfo || pending === null) return;
        this.pendingLogin = null;
        void this.bridge.sendUserRecord(pending.callback, pending.page);
      });
    }
    this.decoratedUrl = decorateUrl(url);
    // After the first frame.
    setTimeout(() => this.adaptPlatform(), 0);
    this._loading.next(url.includes('needLoading=1'));
  }

  get titleBar(): Observable<WebPageBarBean> {
    return this._titleBar.asObservable();
  }

  get pageFinished(): Observable<boolean> {
    return this._pageFinished.asObservable();
  }

  get loading(): Observable<boolean> {
    return this._loading.asObservable();
  }

  get titleBean(): WebPageBarBean | null {
    return this._titleBean;
  }

  get backWait(): number {
    return this._backWait;
  }

  private adaptPlatform(): void {
    PlatformAdapterPlugin.adapt2huawei().catch((error: unknown) => LogUtil.e('网页适配异常(WebBloc)', error));
    PlatformAdapterPlugin.newAdapt2huawei().catch((error: unknown) => LogUtil.e('网页适配异常(WebBloc)', error));
  }

  /** The page's route, once the page has been built on its navigator. */
  private get route(): Route | undefined {
    return Route.of(this.context) ?? undefined;
  }

  // --- the web view's callbacks ---

  onWebViewCreated(controller: WebViewController): void {
    debugPrint(`WebPage.onWebViewCreated: ${this.decoratedUrl}`);
    this.adaptPlatform();
    this.controller = controller;
    this._appLifeCycleCallBack(true);
  }

  onPageFinished(): void {
    this.endLeftLogin();
    this._pageFinished.next(true);
    if (this._firstPageFinished) return;
    this._firstPageFinished = true;
    // The notice of the view's creation came before the page could listen: it hears it again now.
    if (this._visible) this.sendVisibility(true);
  }

  /** The web view's script channel. */
  runAppChannel(): JavascriptChannel {
    return {
      name: 'runApp',
      onMessageReceived: (message, sender) => {
        this.endLeftLogin();
        this.bridge.dispatch(message, sender);
      },
    };
  }

  /** Whether `page` is still the page the web view shows: the one a reply may go to. */
  isShown(page: BridgePage): boolean {
    return this.controller?.isShown(page) === true;
  }

  /** A pending login ends when the page that asked for it has gone. */
  private endLeftLogin(): void {
    if (this.pendingLogin && !this.isShown(this.pendingLogin.page)) this.pendingLogin = null;
  }

  /**
   * The navigation filter: app links go to the link router and are never followed; the view follows web
   * addresses and the empty page only.
   */
  readonly navigationDelegate = (url: string): NavigationDecision => {
    if (WebRouter.isAppLink(url)) {
      this.webRouter.parseURI(url);
      return 'prevent';
    }
    if (isNavigableAddress(url)) return 'navigate';
    LogUtil.e(`不支持的网页地址，已阻止跳转(WebBloc): ${url}`);
    return 'prevent';
  };

  // --- the back protocol ---

  /** The back key, the back gesture and the back icon. */
  backRequest(): void {
    if (!this.controller) this.handleGoBack();
    else this.handleOnBackPressed();
  }

  handleOnBackPressed(): void {
    if (this._backWait === 1) return;
    this._backWait = 1;
    this.runJS([JSON.stringify({ method: 'onBackPressed', callback: 'onBackPressed' })]);
    this.cancelBackTimer();
    this._backTimer = setTimeout(() => {
      this._backTimer = null;
      if (this._backWait !== 1) return;
      this._backWait = 0;
      this.handleGoBack();
    }, backAnswerTimeout);
  }

  /** The page's answer to a back query; one that comes after the wait is over is ignored. */
  onBackPressedAnswer(params: string | undefined, callback: string | undefined, sender: BridgePage): void {
    this.cancelBackTimer();
    if (this._backWait !== 1) return;
    this._backWait = 0;
    const intercept = textOfBase64(params) === 'true';
    if (callback !== undefined) this.replyTo(sender, bridgeReply(callback));
    if (!intercept) this.handleGoBack();
  }

  handleGoBack(): void {
    this.cancelBackTimer();
    this._backWait = 0;
    const back = this.context.maybeRead(BackBloc);
    if (back && !back.isClosed) {
      back.add(new Back());
      return;
    }
    // A page shown without its back handling still leaves rather than stay stuck.
    const route = this.route;
    if (route?.isActive) route.navigator?.removeEntry(route);
  }

  private cancelBackTimer(): void {
    if (this._backTimer !== null) clearTimeout(this._backTimer);
    this._backTimer = null;
  }

  // --- the title bar and the covers ---

  setH5TitleBarParams(params: TitleBarParams): void {
    this._titleBean = applyTitleBarParams(this._titleBean, params);
    this._titleBar.next(this._titleBean);
  }

  setLoading(loading: boolean): void {
    this._loading.next(loading);
  }

  // --- visibility ---

  _appLifeCycleCallBack(visible: boolean): void {
    if (visible === this._visible) return;
    this._visible = visible;
    this.sendVisibility(visible);
  }

  private sendVisibility(visible: boolean): void {
    const params = base64OfText(JSON.stringify(visible ? 'onShow' : 'onHide'));
    this.runJS([JSON.stringify({ method: 'appLifeCycleCallBack', params })]);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === AppLifecycleState.paused) this._appLifeCycleCallBack(false);
    else if (state === AppLifecycleState.resumed) this._appLifeCycleCallBack(true);
  }

  didPush(_route: Route, previousRoute: Route | null): void {
    const own = this.route;
    if (own && previousRoute === own) this._appLifeCycleCallBack(false);
  }

  didPop(route: Route, previousRoute: Route | null): void {
    const own = this.route;
    if (!own) return;
    if (route === own) this._appLifeCycleCallBack(false);
    else if (previousRoute === own) this._appLifeCycleCallBack(true);
  }

  // --- to the page ---

  /** A reply for the page that asked; dropped when that page is no longer shown. */
  replyTo(page: BridgePage, reply: string): void {
    if (!this.isShown(page)) {
      debugPrint(`提问的页面已离开，答复已丢弃: ${String(page.origin)}`);
      return;
    }
    this.runJS([reply], page);
  }

  /**
   * Hands the texts to the page's runApp_Zelta.runJS, to the page `to` only when given; a failure is only
   * written to the debug console.
   */
  runJS(args: readonly string[], to?: BridgePage): void {
    const failed = (error: unknown) => {
      debugPrint(exceptionRule);
      debugPrint('发生 JavaScript 异常，已捕获处理：');
      debugPrint(error);
      debugPrint(error instanceof Error ? error.stack : undefined);
      debugPrint(exceptionRule);
    };
    try {
      if (!this.controller) throw new Error('The web view has not been created yet');
      this.controller.runJS(args, to).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  override async close(): Promise<void> {
    if (this.isClosed) return;
    await super.close();
    AppLifecycle.removeObserver(this);
    rootNavigatorKey.currentState?.removeObserver(this);
    this._titleBar.complete();
    this._pageFinished.complete();
    this._loading.complete();
    this.cancelBackTimer();
    this.adaptPlatform();
  }
}
