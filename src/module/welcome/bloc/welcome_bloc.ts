import { Bloc } from '../../../bloc/bloc';
import { StatisticsHelper } from '../../../diff/statistics_helper';
import type { ApiResult } from '../../../model/api_result';
import { StartInfo } from '../../../model/start_info';
import { Navigator, Route } from '../../../toolkit/navigator';
import type { BuildContext } from '../../../toolkit/view_context';
import { GoldFinger } from '../../../util/gold_finger';
import { LogUtil } from '../../../util/log_util';
import { appRouter } from '../../../util/router/app_router';
import { rebuildPath } from '../../../util/router/vantro_router';
import { RouteNames } from '../../../util/routers/route_names';
import { SchedulerUtil } from '../../../util/scheduler_util';
import { LoginSession } from '../../../session/login_session';
import { StartSession } from '../../../session/start_session';
import { WelcomeRepository } from '../repository/welcome_repository';
import { AppExit } from '../../../util/app_exit';
import { AppText } from '../../../res/app_text';
import { Prompts } from '../../../session/prompts';

/** The welcome page's state: it carries nothing and never changes. */
export class WelcomeState {}

/** The container takes no events: the flow starts once its page is mounted. */
export abstract class WelcomeEvent {}

/** The account-forbidden result code of the start data. */
const forbiddenCode = 14;

/**
 * Runs the start flow of every launch once its page is mounted: start data, consent, the silent update check, a
 * login, then the main page in the welcome page's place. Every failure either retries or ends the app.
 */
export class WelcomeBloc extends Bloc<WelcomeEvent, WelcomeState> {
  static override readonly typeName = 'WelcomeBloc';

  static of(context: BuildContext): WelcomeBloc {
    return context.read(WelcomeBloc);
  }

  private flow: Promise<void> | null = null;

  constructor(
    readonly context: BuildContext,
    /** The consent step (the privacy dialogs); settles once consent is given, never when refused. */
    private readonly askConsent: (context: BuildContext) => Promise<void>,
    private readonly repository = new WelcomeRepository(),
  ) {
    super(new WelcomeState());
    SchedulerUtil.postNextFrameCallback(() => this.showDebugTools());
  }

  /**
   * Starts the flow once; the page calls it as soon as it is mounted, when the overlays above it exist
   * (the container itself is created while the page first renders, before they do). Settles once the main
   * page has replaced the welcome page, or when the flow stopped.
   */
  start(): Promise<void> {
    this.flow ??= this._initData().catch((error: unknown) => {
      LogUtil.e('欢迎页：启动流程异常(WelcomeBloc)', error, error instanceof Error ? error.stack : undefined);
    });
    return this.flow;
  }

  private get application(): StartSession {
    return this.context.read(StartSession);
  }

  /** The floating debug-panel entry and the statistics overlay; each decides itself whether it shows. */
  private showDebugTools(): void {
    if (this.isClosed) return;
    try {
      GoldFinger.show(this.context);
      StatisticsHelper.show(this.context);
    } catch (error) {
      LogUtil.e('欢迎页：调试工具显示异常(WelcomeBloc)', error);
    }
  }

  /** False once the page has gone or the app is ending: the flow stops there. */
  private async retry(): Promise<boolean> {
    return !this.isClosed && (await Prompts.of(this.context).retry()) && !this.isClosed;
  }

  private async _initData(): Promise<void> {
    while (!(await this._getStartInfo())) {
      if (!(await this.retry())) return;
    }
    if (this.isClosed) return;

    await this.askConsent(this.context);
    if (this.isClosed) return;

    try {
      await this.application.checkVersion(true);
    } catch (error) {
      LogUtil.e('欢迎页：版本检查异常(WelcomeBloc)', error);
    }
    if (this.isClosed) return;

    const login = this.context.read(LoginSession);
    for (;;) {
      try {
        await login.restore();
      } catch (error) {
        LogUtil.e('欢迎页：登录异常(WelcomeBloc)', error);
      }
      if (this.isClosed) return;
      if (login.loginResult) break;
      if (!(await this.retry())) return;
    }

    this.openMainPage();
  }

  /** The stop for a forbidden account: the server's message and the appeal hint; never settles, the app ends. */
  private async stopForbidden(message: string): Promise<never> {
    await Prompts.of(this.context).notice({ title: message, content: AppText.homeForbidWarnMessage, buttonText: AppText.dialogKnow });
    AppExit.exit(0);
    return new Promise<never>(() => {});
  }

  /** The main page takes the welcome page's place as the first route. */
  private openMainPage(): void {
    const route = Route.of(this.context);
    const navigator = Navigator.of(this.context);
    if (route?.isActive && !route.isCurrent) {
      // A popup opened over the welcome page (the forced-offline dialog of a refused login, say) stays in
      // front: the main page goes in beneath it instead of covering it.
      const main = appRouter.matchRoute(this.context, rebuildPath(RouteNames.main)).route;
      if (main) {
        navigator.replace(route, main);
        return;
      }
    }
    appRouter.navigateTo(this.context, RouteNames.main).catch((error: unknown) => LogUtil.e('欢迎页：打开首页异常(WelcomeBloc)', error));
    // Only once something covers it: the welcome page is never taken away from an empty stack.
    if (route?.isActive && !route.isCurrent) navigator.remove(route);
  }

  /**
   * One fetch of the start data under a transparent overlay. Null when there is none (the caller offers
   * the retry); a forbidden account never returns. The overlay is down on every way out.
   */
  private async _getStartInfo(): Promise<StartInfo | null> {
    Prompts.of(this.context).showLoading({ cancelable: false, transparent: true });
    let reply: ApiResult | null = null;
    let startInfo: StartInfo | null = null;
    try {
      reply = await this.repository.getStartInfo();
      // Nested records that cannot be read fail here, like a transport error: the retry follows.
      if (reply.code === 0 && reply.data !== null) startInfo = StartInfo.fromJson(reply.data);
    } catch (error) {
      LogUtil.e('欢迎页：_getStartInfo 异常', error, error instanceof Error ? error.stack : undefined);
    } finally {
      Prompts.of(this.context).hideLoading();
    }
    if (startInfo) {
      try {
        await this.application.saveStartInfo(startInfo);
      } catch (error) {
        LogUtil.e('欢迎页：保存启动数据异常(WelcomeBloc)', error);
      }
      return startInfo;
    }
    if (reply?.code === forbiddenCode) await this.stopForbidden(reply.msg ?? '');
    return null;
  }
}
