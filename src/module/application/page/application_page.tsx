/*
 * Builds the root of the app and chooses what it shows. Mounting `ApplicationPage` creates the
 * root containers once and sets the start step going; the page then follows the step's status, its
 * failure flag and the exit code. An exit replaces everything, a failure offers a reload, and
 * success mounts `FullApp`, which creates the root navigator. Containers come before the navigator
 * because the navigator's context finds them through its parent.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { BehaviorSubject, filter, take } from 'rxjs';
import { installBackHandling } from '../../../bloc/back_handling';
import { NetworkReturnSource } from '../../../bloc/network_return_source';
import { useBlocSelector } from '../../../bloc/react';
import { UserIdSource } from '../../../bloc/user_id_source';
import { BuildConfig, ServerType } from '../../../diff/build_config';
import { StatisticsHelper } from '../../../diff/statistics_helper';
import { AppLocalizations, installLocalizations } from '../../../res/app_localizations';
import { AppText } from '../../../res/app_text';
import { Locale } from '../../../res/locale';
import { Navigator, NavigatorView } from '../../../toolkit/navigator';
import { BuildContext } from '../../../toolkit/view_context';
import { ViewScope } from '../../../toolkit/view_scope';
import { AppExit } from '../../../util/app_exit';
import { LogUtil } from '../../../util/log_util';
import { ImmerseRoutersManager } from '../../../util/routers/immerse_routers_manager';
import { Routers } from '../../../util/routers/routers';
import { appBackRouting, appRouter } from '../../../util/router/app_router';
import { bindDialogHooks, CommonOnlyTitleDialog } from '../../../widgets/dialog';
import { CustomGestureFactory } from '../../../widgets/gesture/custom_gesture';
import { GlobalTouchListener } from '../../../widgets/gesture/global_touch_listener';
import { LoadingUtils, loadingZIndex, QimLoading } from '../../../widgets/loading';
import { MaxScaleTextWidget } from '../../../widgets/max_scale_text_widget';
import { NeverScrollBehavior } from '../../../widgets/never_over_scroll_behavior';
import { OverlayBoundary } from '../../../widgets/overlay_boundary';
import { bindOverlayHttpHooks } from '../../../widgets/overlay_http_hooks';
import { ToastLayer } from '../../../widgets/toast/toast';
import { TopTip } from '../../../widgets/top_tip/top_tip';
import { BindPanel } from '../../bind';
import { LoginBloc } from '../../login';
import { ProductBloc } from '../../pay';
import { PayFlowsOnDemand } from '../../pay';
import { UserBloc } from '../../user';
import { WebSocketBloc } from '../../websocket';
import { WelcomePage } from '../../welcome';
import { AppExitDialog } from '../widget/app_exit_dialog';
import { GoldFingerLayer } from '../widget/gold_finger_layer';
import { HeldVersionInfo } from '../widget/update_dialog';
import { ApplicationBloc, ApplicationInitialized, AppInitializedStatus } from '../bloc/application_bloc';
import { ApplicationEventBloc } from '../bloc/application_event_bloc';
import { NetworkSituationBloc, NetworkSituationInitialized } from '../bloc/network_situation_bloc';
import { NetworkState } from '../../../session/network_state';
import { AppEventBus } from '../../../session/app_event_bus';
import { LoginSession } from '../../../session/login_session';
import { NetworkSituation } from '../../../session/network_situation';
import { StartSession } from '../../../session/start_session';
import { UserSession } from '../../../session/user_session';
import { Prompts } from '../../../session/prompts';
import { ViewPrompts } from '../view_prompts';
import { FailedWorkPrompt, WorkFailedDialog } from '../../work';

/**
 * Covers the whole window, so the waiting, failure and exit screens leave nothing of the page
 * visible around them.
 */
const fill = { position: 'fixed', inset: 0, background: WelcomePage.sBgColor } as const;

/** The seven root containers, created at once in this order; each later one can find the earlier ones. */
function createRootContainers(): { context: BuildContext; application: ApplicationBloc; startFailed: BehaviorSubject<boolean> } {
  // Kept apart from the application container's status: the page looks at it only while that
  // status is still loading.
  const startFailed = new BehaviorSubject(false);
  const context = new BuildContext(null, 'ApplicationPage');
  context.provide(Prompts, new ViewPrompts()).provide(FailedWorkPrompt, new WorkFailedDialog());
  const network = new NetworkSituationBloc();
  // One instance under three tokens, so a reader of any of them sees the same network state and
  // need not know the concrete class.
  context.provide(NetworkSituationBloc, network).provide(NetworkSituation, network).provide(NetworkReturnSource, network);
  // Without this event the container would keep reading `mobile` whatever the platform reports.
  network.add(new NetworkSituationInitialized());
  // The route setup is handed over as a function and not called here.
  const application = new ApplicationBloc(context, undefined, Routers.configureRoutes);
  context.provide(ApplicationBloc, application).provide(StartSession, application).provide(HeldVersionInfo, application);
  // Not awaited, so the start step runs on while the containers below are created. A rejection is
  // handled in a later microtask, by which time this function has returned with all of them
  // provided. It is logged and raises the flag that brings up the failure screen.
  application.asyncAdd(new ApplicationInitialized()).catch((error: unknown) => {
    LogUtil.e('启动步骤异常(ApplicationBloc)', error);
    startFailed.next(true);
  });
  const bus = new ApplicationEventBloc();
  context.provide(ApplicationEventBloc, bus).provide(AppEventBus, bus);
  const user = new UserBloc(context);
  context.provide(UserBloc, user).provide(UserSession, user).provide(UserIdSource, user);
  // A static hook, set before the login container is built, so that the opener is there from the
  // container's first moment.
  LoginBloc.bindPanelOpener = (opener) => BindPanel.show(opener);
  const login = new LoginBloc(context);
  context.provide(LoginBloc, login).provide(LoginSession, login);
  context.provide(WebSocketBloc, new WebSocketBloc(context));
  context.provide(ProductBloc, new ProductBloc());
  PayFlowsOnDemand.install();
  return { context, application, startFailed };
}

/** The root navigator with the route table built by the start step; created once the app is built. */
function createRootNavigator(context: BuildContext): Navigator {
  // Comes first because `AppText` is read further down for the document title.
  installLocalizations(context, Locale.device());
  // Passed as a function and evaluated at each lookup, so it follows `canRouteContext` as that
  // changes; a context captured here could go stale.
  AppLocalizations.setRootContextResolver(() => ApplicationBloc.canRouteContext);
  installBackHandling({ showExitQuestion: () => AppExitDialog.show(), overlay: LoadingUtils, router: appBackRouting });
  bindDialogHooks();
  bindOverlayHttpHooks();
  document.title = AppText.appTitle;
  // Attaching the root key is what makes `rootContext()` stop returning null. From then on code
  // without a view context reaches the root containers, and event listeners that were waiting for
  // a navigator can subscribe.
  return new Navigator({
    parentContext: context,
    key: ApplicationBloc.navigatorKey,
    observers: [...StatisticsHelper.navigatorObserver, ImmerseRoutersManager.navigatorObserver, ApplicationBloc.routeObserver],
    onGenerateRoute: appRouter.generator,
    initialRoute: Routers.root,
  });
}

/**
 * The box is 120 wide and reaches 28 past the right edge, so its centre lies 60 - 28 = 32 from
 * that edge; turned by 45 degrees about it, the band crosses the corner with its ends cut off.
 * `pre` keeps line breaks in the text, and presses pass through to what lies beneath.
 */
function VersionRibbon({ text }: { text: string }) {
  return (
    <div
      data-testid="version-ribbon"
      style={{
        position: 'fixed',
        right: -28,
        bottom: 14,
        width: 120,
        transform: 'rotate(-45deg)',
        background: '#2e7d32',
        color: '#fff',
        fontSize: 6,
        fontWeight: 900,
        lineHeight: 1.2,
        textAlign: 'center',
        whiteSpace: 'pre',
        pointerEvents: 'none',
        // Beneath the loading overlay, which covers everything of the app but the banner and the toast.
        zIndex: loadingZIndex - 1,
      }}
    >
      {text}
    </div>
  );
}

/**
 * Reloads once a network is there: offline, a reload would replace the app with the browser's own error
 * page. A press while one waits adds nothing.
 */
function reloadWhenOnline(network: NetworkSituationBloc, waiting: { current: boolean }): void {
  // The flag is never cleared, since the reload it stands for discards the page along with it.
  if (waiting.current) return;
  waiting.current = true;
  // The subject replays its last state, so a press while online reloads at once. With a last
  // report of `none` the filter holds until a network appears: none, none, wifi gives one reload,
  // at wifi. `take(1)` then ends the subscription, so later reports cannot trigger another.
  network.networkSubject.subject
    .pipe(
      filter((state) => state !== NetworkState.none),
      take(1),
    )
    .subscribe(() => location.reload());
}

/**
 * The start step failed before the app exists. Its stages run once per process, so trying again means
 * starting afresh: confirm reloads (once online), cancel ends the app.
 */
function StartFailedScreen({ network }: { network: NetworkSituationBloc }) {
  // A mutable box kept in state: it survives re-renders, and two quick presses see the same flag
  // without a render between them. A box made anew on each render would forget the pending reload.
  const [waiting] = useState(() => ({ current: false }));
  return (
    <div data-testid="start-failed" style={{ ...fill, background: 'rgba(0, 0, 0, 0.54)' }}>
      {CommonOnlyTitleDialog.text({
        title: AppText.toastNetworkTimeout,
        leftBtnText: AppText.dialogCancel,
        rightBtnText: AppText.confirm,
        // `left` is the cancel button. Its exit code 0 makes the page switch to the exit screen.
        callback: (_context, left) => (left ? AppExit.exit(0) : reloadWhenOnline(network, waiting)),
      })}
    </div>
  );
}

/**
 * Has no way back: the page renders it in place of everything else for as long as an exit code is
 * set.
 */
function ExitScreen() {
  return <div data-testid="app-exited" style={fill} />;
}

function FullApp({ context, versionStr }: { context: BuildContext; versionStr: string }): ReactNode {
  // The lazy initializer runs once per mount. `createRootNavigator` also installs global hooks and
  // attaches the root key, so it must not run again on a re-render.
  const [navigator] = useState(() => createRootNavigator(context));
  // Toast and top tip wrap the loading layer, and the loading layer wraps the pages. The ribbon is
  // left out for the official server and has a boundary of its own, apart from the page tree.
  return (
    <ToastLayer>
      <TopTip>
        {CustomGestureFactory.single(
          <QimLoading>
            {BuildConfig.server !== ServerType.official && (
              <OverlayBoundary name="version ribbon">
                <VersionRibbon text={versionStr} />
              </OverlayBoundary>
            )}
            <GlobalTouchListener>
              <MaxScaleTextWidget maxScaleFactor={1.0}>
                <NeverScrollBehavior>
                  <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
                    <NavigatorView navigator={navigator} handleBackKey />
                    <GoldFingerLayer />
                  </div>
                </NeverScrollBehavior>
              </MaxScaleTextWidget>
            </GlobalTouchListener>
          </QimLoading>,
        )}
      </TopTip>
    </ToastLayer>
  );
}

/**
 * Makes a component follow a `BehaviorSubject`, whose current value is there for the first render.
 * `T` must not be a function type, because React would call such a value as a state updater
 * instead of storing it.
 */
function useObservableValue<T>(subject: BehaviorSubject<T>): T {
  const [value, setValue] = useState(subject.value);
  useEffect(() => {
    // Subscribing delivers the current value again, so a change between the first render and this
    // effect is not missed; an unchanged value causes no update.
    const subscription = subject.subscribe(setValue);
    return () => subscription.unsubscribe();
  }, [subject]);
  return value;
}

/** The root page: the root containers, then a plain white area until the start step ends, then the app. */
export function ApplicationPage() {
  // The function is passed, not called, so React runs it when the page mounts. Calling it on each
  // render would build new containers and begin the start step again.
  const [{ context, application, startFailed }] = useState(createRootContainers);
  const status = useBlocSelector(application, (state) => state.status);
  const exited = useObservableValue(AppExit.exited);
  const failed = useObservableValue(startFailed);

  // Compared with null because 0 is a real exit code that a truthiness test would miss. The return
  // stands below the hooks, which must run in the same order on every render.
  if (exited !== null) return <ExitScreen />;
  // A failure matters only while the status is loading; once it has moved on, the app is shown
  // whatever the flag says. `versionStr` is read from the state at render time, without a
  // subscription of its own.
  return (
    <ViewScope context={context}>
      {status === AppInitializedStatus.loading ? (
        failed ? (
          <StartFailedScreen network={context.read(NetworkSituationBloc)} />
        ) : (
          <div data-testid="app-starting" style={fill} />
        )
      ) : (
        <FullApp context={context} versionStr={application.state.versionStr} />
      )}
    </ViewScope>
  );
}
