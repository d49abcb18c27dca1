import { AsyncEvent, AsyncEventBloc } from '../../../bloc/async_event_bloc';
import type { Emitter } from '../../../bloc/bloc';
import type { HttpPolicyHooks } from '../../../http/http_hooks';
import { HttpUtil } from '../../../http/http_util';
import type { LoginResult } from '../../../model/login_result';
import type { BuildContext } from '../../../toolkit/view_context';
import { LogUtil } from '../../../util/log_util';
import { PreferencesUtil } from '../../../util/preferences_util';
import { rootContext } from '../../../toolkit/navigator/root_navigator';
import { PopToMainPageEvent } from '../../../session/app_event';
import { map, type Observable } from 'rxjs';
import { AppEventBus } from '../../../session/app_event_bus';
import { LoginEnum, type ThirdCode } from '../../../session/login_enum';
import { LoginSession, type LoginChange } from '../../../session/login_session';
import { UserSession } from '../../../session/user_session';
import { LoginApi } from '../repository/login_api';
import { forceOfflineNotice } from '../model/force_offline';
import { Prompts } from '../../../session/prompts';

export { LoginEnum } from '../../../session/login_enum';

/** The login state: who is signed in, with which token. */
export class LoginState {
  constructor(readonly loginResult: LoginResult | null = null) {}

  /** An absent login keeps the current one. */
  copyWith(loginResult?: LoginResult | null): LoginState {
    return new LoginState(loginResult ?? this.loginResult);
  }
}

/** Follows the plain state once a login's user record has loaded too. */
export class LoginSuccess extends LoginState {}

export abstract class LoginEvent extends AsyncEvent {}

/** Restore the stored login, or sign in with the device when there is none. */
export class LoginInit extends LoginEvent {
  static readonly typeName = 'LoginInit';
}

/** Sign in; answers true when the login and the user record both succeeded. */
export class LoginUser extends LoginEvent {
  static readonly typeName = 'LoginUser';
  constructor(
    readonly loginEnum: LoginEnum,
    readonly thirdCode: ThirdCode | null = null,
  ) {
    super();
  }
}

/** Log out (with the server's logout first when `needApi`), then sign in again with the device. */
export class LogoutUser extends LoginEvent {
  static readonly typeName = 'LogoutUser';
  constructor(readonly needApi: boolean) {
    super();
  }
}

/** The login container's part of the HTTP facade's result-code policy; the rest stays with `previous`. */
class LoginHttpPolicyHooks implements HttpPolicyHooks {
  constructor(
    readonly bloc: LoginBloc,
    readonly previous: HttpPolicyHooks,
  ) {}

  logoutSilently(): void {
    if (!this.bloc.isClosed) this.bloc.add(new LogoutUser(false));
  }

  showForceOffline(): void {
    void LoginBloc.showAccountForceOfflineDialog();
  }

  toast(msg: string): void {
    this.previous.toast(msg);
  }

  topTip(msg: string): void {
    this.previous.topTip(msg);
  }
}

/** The login container: one of the root containers; lives as long as the process. */
export class LoginBloc extends AsyncEventBloc<LoginEvent, LoginState> implements LoginSession {
  static override readonly typeName = 'LoginBloc';

  /** The login container above the root navigator; throws before the app is built. */
  static of(): LoginBloc {
    const bloc = LoginBloc.maybeOf();
    if (!bloc) throw new Error('LoginBloc.of() before the app is built');
    return bloc;
  }

  static maybeOf(): LoginBloc | null {
    return rootContext()?.maybeRead(LoginBloc) ?? null;
  }

  get loginResult(): LoginResult | null {
    return this.state.loginResult;
  }

  get loginChanges(): Observable<LoginChange> {
    return this.stream.pipe(map((state) => ({ loginResult: state.loginResult, succeeded: state instanceof LoginSuccess })));
  }

  async restore(): Promise<void> {
    await this.asyncAdd(new LoginInit());
  }

  async login(loginEnum: LoginEnum, thirdCode: ThirdCode | null = null): Promise<boolean> {
    return (await this.asyncAdd<boolean>(new LoginUser(loginEnum, thirdCode))) === true;
  }

  logout(needApi: boolean): void {
    this.add(new LogoutUser(needApi));
  }

  /**
   * Opens the binding panel over a context. The panel sits above this container (it sends the logins), so
   * the root page binds it here.
   */
  static bindPanelOpener: ((context: BuildContext) => Promise<unknown>) | null = null;

  private static _forceOfflineDialog: Promise<void> | null = null;

  /**
   * The logged-in-elsewhere dialog; its button logs out with the server's logout. Requests failing with
   * the code together open it once: while it shows, another call gets the same dialog.
   */
  static showAccountForceOfflineDialog(): Promise<void> {
    if (LoginBloc._forceOfflineDialog) return LoginBloc._forceOfflineDialog;
    const shown = Prompts.of()
      .notice(forceOfflineNotice)
      .then(() => {
        const bloc = LoginSession.maybeOf();
        if (bloc) bloc.logout(true);
        else LogUtil.e('未找到登录容器(LoginBloc)');
      })
      .finally(() => {
        LoginBloc._forceOfflineDialog = null;
      });
    LoginBloc._forceOfflineDialog = shown;
    return shown;
  }

  /** The logout under way; it settles true once the login was cleared, false when the server refused. */
  private logoutRun: Promise<boolean> | null = null;
  /** The token the running logout replaces. */
  private logoutToken: string | null = null;
  /** Silent logouts run again in a row for logins that failed at once; reset when a login's record loads. */
  private logoutRepeats = 0;

  constructor(
    readonly context: BuildContext,
    private readonly api: LoginApi = new LoginApi(),
  ) {
    super(new LoginState());
    this.on(LoginInit, (_event, emit) => this.restoreLogin(emit));
    this.on(LoginUser, async (event, emit) => this.completeEvent(event, await this.signIn(event, emit)));
    this.on(LogoutUser, (event) => this.runOneLogout(event.needApi, this.getToken()));
    this.bindHttp();
  }

  /** The token of the current login, or null. */
  getToken(): string | null {
    return this.state.loginResult?.token ?? null;
  }

  /** Logged in with a bound WeChat, QQ or Apple account; a device-only login does not count. */
  isLogin(): boolean {
    return Boolean(UserSession.maybeOf(this.context)?.userInfo?.thirdLogin);
  }

  /**
   * True for a bound account; otherwise opens the binding panel and answers false at once. `onPanelClosed`
   * runs once that panel has closed (after the login it completed, if any) or could not open.
   */
  checkLogin(context: BuildContext, onPanelClosed?: () => void): boolean {
    if (this.isLogin()) return true;
    const open = LoginBloc.bindPanelOpener;
    if (open) {
      open(context)
        .catch((error: unknown) => LogUtil.e('打开绑定面板异常(LoginBloc)', error))
        .finally(() => onPanelClosed?.());
    } else {
      LogUtil.e('绑定面板未绑定(LoginBloc)');
      if (onPanelClosed) queueMicrotask(onPanelClosed);
    }
    return false;
  }

  private bindHttp(): void {
    const current = HttpUtil.policyHooks;
    HttpUtil.setPolicyHooks(new LoginHttpPolicyHooks(this, current instanceof LoginHttpPolicyHooks ? current.previous : current));
    HttpUtil.setTokenProvider(() => (this.isClosed ? null : this.getToken()));
  }

  private userBloc(): UserSession | null {
    const bloc = UserSession.maybeOf(this.context);
    if (!bloc) LogUtil.e('未找到用户容器(LoginBloc)');
    return bloc;
  }

  private async loadUser(): Promise<boolean> {
    const bloc = this.userBloc();
    return bloc ? await bloc.loadRecord() : false;
  }

  private async restoreLogin(emit: Emitter<LoginState>): Promise<void> {
    const stored = await PreferencesUtil.getLoginResult();
    // A stored login without a token could not sign any request in: it counts as none.
    if (stored?.token) emit(this.state.copyWith(stored));
    if (!this.state.loginResult) {
      await this.asyncAdd(new LoginUser(LoginEnum.device));
    } else {
      // Not verified here: the user-record request does that.
      await this.loadUser();
    }
  }

  private async signIn(event: LoginUser, emit: Emitter<LoginState>): Promise<boolean> {
    Prompts.of(this.context).showLoading({ cancelable: false });
    let result: LoginResult | null = null;
    try {
      result = await this.api.login(event.loginEnum, event.thirdCode);
    } catch (error) {
      LogUtil.e(`登录接口异常 ${String(error)}`, error, error instanceof Error ? error.stack : undefined);
      HttpUtil.dealHttpError(error);
    }
    Prompts.of(this.context).hideLoading();
    if (!result) return false;
    await PreferencesUtil.setLoginResult(result);
    emit(new LoginState(result));
    // The new login stays stored and in the state even when its user record fails.
    if (!(await this.loadUser())) return false;
    emit(new LoginSuccess(this.state.loginResult));
    return true;
  }

  /**
   * One logout at a time: a logout asked for while one runs joins it (a burst of expired-login replies
   * gives one device login). A silent logout still runs after the running one when that was refused by the
   * server, or when it is for the login the running one made (its record failed too): that one is not
   * lost, but runs at most `maxLogoutRepeats` times in a row, so a server that refuses every new login
   * cannot keep the app logging in.
   */
  private async runOneLogout(needApi: boolean, failedToken: string | null): Promise<void> {
    let repeat = false;
    for (let running = this.logoutRun; running; running = this.logoutRun) {
      const runningFor = this.logoutToken;
      const done = await running;
      if (needApi) return;
      if (!done) continue;
      // Joined: the running logout replaced this login, or another one has replaced it since.
      if (failedToken === runningFor || failedToken !== this.getToken()) return;
      repeat = true;
    }
    if (repeat && ++this.logoutRepeats > LoginBloc.maxLogoutRepeats) {
      LogUtil.e('新登录仍然失效，不再重新登录(LoginBloc)');
      return;
    }
    const run = this.runLogout(needApi);
    this.logoutRun = run;
    this.logoutToken = this.getToken();
    try {
      await run;
    } finally {
      if (this.logoutRun === run) this.logoutRun = null;
    }
  }

  static readonly maxLogoutRepeats = 2;

  private async runLogout(needApi: boolean): Promise<boolean> {
    if (needApi && !(await this.api.logout())) return false;
    // The state keeps the previous login until the device login replaces it, so that request still
    // carries the previous token.
    await PreferencesUtil.setLoginResult(null);
    try {
      if ((await this.asyncAdd<boolean>(new LoginUser(LoginEnum.device))) === true) this.logoutRepeats = 0;
    } catch (error) {
      LogUtil.e('退出后设备登录异常(LoginBloc)', error, error instanceof Error ? error.stack : undefined);
    }
    const bus = AppEventBus.of(this.context);
    if (bus && !bus.isClosed) bus.add(new PopToMainPageEvent());
    return true;
  }
}
