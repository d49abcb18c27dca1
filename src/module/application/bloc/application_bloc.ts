import { AsyncEvent, AsyncEventBloc } from '../../../bloc/async_event_bloc';
import { Macros } from '../../../../plugins/macros';
import { BuildConfig, ServerType } from '../../../diff/build_config';
import { HttpUtil } from '../../../http/http_util';
import type { StartInfo, VersionInfo } from '../../../model/start_info';
import { AppText } from '../../../res/app_text';
import { RouteObserver } from '../../../toolkit/navigator';
import { rootNavigatorKey } from '../../../toolkit/navigator/root_navigator';
import type { BuildContext } from '../../../toolkit/view_context';
import { setDebugPrintEnabled } from '../../../util/debug_print';
import { initialSDK } from '../../../util/initial_util';
import { GoldFinger } from '../../../util/gold_finger';
import { LogUtil } from '../../../util/log_util';
import { PreferencesUtil } from '../../../util/preferences_util';
import { registerReset } from '../../../util/process_state';
import { setAppRouter } from '../../../util/router/app_router';
import { RouteTree } from '../../../util/router/route_tree';
import { VantroRouter } from '../../../util/router/vantro_router';
import type { HeldVersionInfo } from '../model/held_version_info';
import { ApplicationRepository } from '../repository/application_repository';
import type { StartSession } from '../../../session/start_session';
import { UserRepository } from '../../user';
import { WelcomeRepository } from '../../welcome';
import { Prompts } from '../../../session/prompts';

export enum AppInitializedStatus {
  loading,
  finish,
}

export class ApplicationState {
  constructor(
    readonly status: AppInitializedStatus = AppInitializedStatus.loading,
    readonly versionStr: string = '未知版本',
    readonly startInfo: StartInfo | null = null,
    readonly alreadyPostAppEnvironment: boolean = false,
  ) {}

  /** Replaces only the fields given; an absent field keeps its value. */
  copyWith(fields: {
    status?: AppInitializedStatus;
    versionStr?: string | null;
    startInfo?: StartInfo | null;
    alreadyPostAppEnvironment?: boolean;
  }): ApplicationState {
    return new ApplicationState(
      fields.status ?? this.status,
      fields.versionStr ?? this.versionStr,
      fields.startInfo ?? this.startInfo,
      fields.alreadyPostAppEnvironment ?? this.alreadyPostAppEnvironment,
    );
  }
}

export abstract class ApplicationEvent extends AsyncEvent {}

export class ApplicationInitialized extends ApplicationEvent {
  static readonly typeName = 'ApplicationInitialized';
}

export class ApplicationPostEnvironment extends ApplicationEvent {
  static readonly typeName = 'ApplicationPostEnvironment';
}

export class ApplicationVersionUpdated extends ApplicationEvent {
  static readonly typeName = 'ApplicationVersionUpdated';
  constructor(readonly silent: boolean) {
    super();
  }
}

export class ApplicationUpdatedStartInfo extends ApplicationEvent {
  static readonly typeName = 'ApplicationUpdatedStartInfo';
  constructor(readonly startInfo: StartInfo) {
    super();
  }
}

/**
 * The start's two requests, sent ahead of the flow once the client may send. The debug-panel switch is
 * settled first (the stages' first step, which then finds it settled), so that the request log sees them.
 */
async function sendStartCallsAhead(): Promise<void> {
  try {
    await GoldFinger.init();
    await HttpUtil.instance.whenSendable();
  } catch (error) {
    LogUtil.e('提前请求启动数据异常(ApplicationBloc)', error);
    return;
  }
  await WelcomeRepository.prefetchStartCalls(UserRepository.userInfoPath);
}

/** The steps of the start step that tests observe or replace. */
export const startStepCalls = {
  serverIndex: () => Macros.devConfig(),
  initialSDK: () => initialSDK(),
  startCalls: () => sendStartCallsAhead(),
};

let begun: Promise<void> | null = null;
registerReset(() => (begun = null));

/**
 * The start step's first part: the server of this run, then the request headers and the start's requests
 * on their way. The entry point begins it before the first render, so that the requests do not wait for the
 * storage set-up or the app's build; the start step awaits the same run.
 */
export function beginStart(): Promise<void> {
  begun ??= (async () => {
    BuildConfig.setServerIndex(await startStepCalls.serverIndex());
    HttpUtil.prepareHeaders();
    void startStepCalls.startCalls();
  })();
  return begun;
}

/** The application container: start state, start data, the device report and the version check. */
export class ApplicationBloc extends AsyncEventBloc<ApplicationEvent, ApplicationState> implements HeldVersionInfo, StartSession {
  static override readonly typeName = 'ApplicationBloc';
  /** The root navigator, reachable from code without a view context. */
  static readonly navigatorKey = rootNavigatorKey;
  /** Pages subscribe here to learn when they are covered and uncovered. */
  static readonly routeObserver = new RouteObserver();

  /** A context below the root navigator, or null before the app is built. */
  static get canRouteContext(): BuildContext | null {
    return ApplicationBloc.navigatorKey.currentContext;
  }

  /** The application container; needs the full app to exist. */
  static of(): ApplicationBloc {
    const context = ApplicationBloc.canRouteContext;
    if (!context) throw new Error('ApplicationBloc.of() before the app is built');
    return context.read(ApplicationBloc);
  }

  constructor(
    readonly context: BuildContext,
    private readonly repository = new ApplicationRepository(),
    /** Fills the route table (the root page passes `Routers.configureRoutes`). */
    private readonly configureRoutes: (router: VantroRouter) => void = () => {},
  ) {
    super(new ApplicationState());
    this.on(ApplicationInitialized, (_event, emit) => this.startStep(emit));
    this.on(ApplicationUpdatedStartInfo, (event, emit) => emit(this.state.copyWith({ startInfo: event.startInfo })));
    this.on(ApplicationPostEnvironment, (_event, emit) => this.reportEnvironment(emit));
    this.on(ApplicationVersionUpdated, (event) => this.runVersionCheck(event.silent));
  }

  get startInfo(): StartInfo | null {
    return this.state.startInfo;
  }

  async saveStartInfo(startInfo: StartInfo): Promise<void> {
    await this.asyncAdd(new ApplicationUpdatedStartInfo(startInfo));
  }

  async checkVersion(silent: boolean): Promise<void> {
    await this.asyncAdd(new ApplicationVersionUpdated(silent));
  }

  postEnvironment(): void {
    this.add(new ApplicationPostEnvironment());
  }

  get heldVersionInfo(): VersionInfo | null {
    return this.state.startInfo?.versionInfo ?? null;
  }

  private async startStep(emit: (state: ApplicationState) => void): Promise<void> {
    await beginStart();
    const versionStr = BuildConfig.server === ServerType.official ? null : await BuildConfig.getShowVersion({ needNewLine: true });
    await startStepCalls.initialSDK();
    const router = new VantroRouter(new RouteTree());
    this.configureRoutes(router);
    setAppRouter(router);
    setDebugPrintEnabled(false);
    emit(this.state.copyWith({ status: AppInitializedStatus.finish, versionStr }));
  }

  private async reportEnvironment(emit: (state: ApplicationState) => void): Promise<void> {
    if (this.state.alreadyPostAppEnvironment) return;
    if (!(await PreferencesUtil.isUserAgreementAgreed())) return;
    // Asked again after the wait: a report asked for meanwhile may have started.
    if (this.state.alreadyPostAppEnvironment) return;
    emit(this.state.copyWith({ alreadyPostAppEnvironment: true }));
    void this.repository.postAppEnvironment();
  }

  private async runVersionCheck(silent: boolean): Promise<void> {
    try {
      let startInfo = this.state.startInfo;
      if (!silent) {
        Prompts.of(this.context).showLoading({ cancelable: false });
        try {
          startInfo = (await this.repository.checkAndUpdateVersion()) ?? startInfo;
        } finally {
          Prompts.of(this.context).hideLoading();
        }
      }
      const versionInfo = startInfo?.versionInfo;
      if (!versionInfo) return;
      if (await versionInfo.needUpdate()) {
        await Prompts.of(this.context).offerUpdate(versionInfo);
      } else if (!silent) {
        Prompts.of(this.context).toast(AppText.latestVersion);
      }
    } catch (error) {
      LogUtil.e('updateVersion异常', error);
      HttpUtil.dealHttpError(error);
    }
  }
}
