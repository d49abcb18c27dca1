import { AsyncEvent, AsyncEventBloc } from '../../../bloc/async_event_bloc';
import { BackRouterManager } from '../../../bloc/back_router_manager';
import { SwitchTab } from '../../../bloc/tab_page_bloc';
import { PayHelper } from '../../../diff/pay_helper';
import type { BuildContext } from '../../../toolkit/view_context';
import { LogUtil } from '../../../util/log_util';
import { appRouter } from '../../../util/router/app_router';
import { TransitionType } from '../../../util/router/vantro_router';
import { RouteNames } from '../../../util/routers/route_names';
import { AppEventBus, AppEventListener } from '../../../session/app_event_bus';
import { DoubleClickTab, MainTabType, PopToMainPageEvent, WorkRefresh } from '../../../session/app_event';
import { MainState } from '../model/main_state';
import { MainTabPageBloc } from './main_tab_page_bloc';

export abstract class AbsMainEvent extends AsyncEvent {}

export class GoToSetting extends AbsMainEvent {
  static readonly typeName = 'GoToSetting';
}

export class GoToVoucher extends AbsMainEvent {
  static readonly typeName = 'GoToVoucher';
}

class _ListenPopToMainEvent extends AbsMainEvent {
  static readonly typeName = '_ListenPopToMainEvent';
}

/**
 * The main page's container: navigation from the top bar, double taps on the selected tab (passed on to the
 * bus as the very object received), and the return to the main page from anywhere.
 */
export class MainBloc extends AsyncEventBloc<AbsMainEvent | DoubleClickTab, MainState> {
  static override readonly typeName = 'MainBloc';

  static of(context: BuildContext): MainBloc {
    return context.read(MainBloc);
  }

  private readonly appEventListener = new AppEventListener(this);

  constructor(readonly context: BuildContext) {
    super(new MainState());
    // The settings page loads on first use: opened by its route name, as `SettingPage.navigateTo` does.
    this.on(GoToSetting, () =>
      appRouter.navigateTo(this.context, RouteNames.setting, { transition: TransitionType.inFromRight }).then(() => undefined),
    );
    this.on(GoToVoucher, async () => {
      await PayHelper.getInstance().buyTicket(this.context);
    });
    this.on(DoubleClickTab, (event) => {
      const tab = this.state.tabs[MainTabPageBloc.of(this.context).state.tabIndex];
      if (tab === event.tab) AppEventBus.of(this.context)?.add(event);
    });
    this.on(_ListenPopToMainEvent, (_event, emit) => {
      this.appEventListener.listenerExactType(PopToMainPageEvent, (event) => this._popToMain(event));
      this.appEventListener.listenerExactType(WorkRefresh, () => {
        if (!this.state.keptTabs.includes(MainTabType.myWork)) emit(new MainState([...this.state.keptTabs, MainTabType.myWork]));
      });
    });
    this.add(new _ListenPopToMainEvent());
  }

  private _popToMain(event: PopToMainPageEvent): void {
    // The pop is not awaited, so the tab switch below is requested even while pages are closing or
    // if closing fails; a failure is only logged.
    BackRouterManager.getInstance()
      .popUntilByRouteContext(this.context)
      .catch((error: unknown) => LogUtil.e('返回首页异常(MainBloc)', error));
    // No tab, or one that is not in the list, gives -1: the pages still close but the selection
    // stays. myWork gives 1.
    const index = event.tab === null ? -1 : this.state.tabs.indexOf(event.tab);
    if (index < 0) return;
    MainTabPageBloc.of(this.context).add(new SwitchTab(index, event.animate));
  }
}
