import type { ReactNode } from 'react';
import { BlocProvider, useBloc, useBlocSelector } from '../../../bloc/react';
import { SwitchTab } from '../../../bloc/tab_page_bloc';
import { TabPageView } from '../../../bloc/tab_page_view';
import { ss } from '../../../extension/num_extension';
import { WidgetExtension } from '../../../widgets/widget_extension';
import type { BuildContext } from '../../../toolkit/view_context';
import { appRouter } from '../../../util/router/app_router';
import { TransitionType } from '../../../util/router/vantro_router';
import { NeverOverScrollBehavior } from '../../../widgets/never_over_scroll_behavior';
import { DoubleClickTab, MainTabType } from '../../../session/app_event';
import { mainPageFirstFrameMark, useFirstFrameMark } from '../../../util/first_frame_mark';
import { RouteNames } from '../../../util/routers/route_names';
import { VoucherNum } from '../../../widgets/voucher_num';
import { WorkPage } from '../../work';
import { GoToSetting, GoToVoucher, MainBloc } from '../bloc/main_bloc';
import { MainTabPageBloc } from '../bloc/main_tab_page_bloc';
import { MainAvatarStyleShopPanel } from '../widget/main_avatar_style_shop_panel';
import { Background, SettingWidget } from '../widget/main_widgets';
import { TabItem } from '../widget/tab_item';

/** A tab without its own page yet. */
function EmptyTabPage() {
  return <div data-testid="empty-tab-page" style={{ position: 'absolute', inset: 0 }} />;
}

/** The page of each tab. */
export function mainTabPage(tab: MainTabType | undefined): ReactNode {
  switch (tab) {
    case MainTabType.main:
      return <MainAvatarStyleShopPanel />;
    case MainTabType.myWork:
      return <WorkPage />;
    // Also reached for undefined, which is what indexing the tab list outside its range gives.
    default:
      return <EmptyTabPage />;
  }
}

function TabBarItem({ tab, index }: { tab: MainTabType; index: number }) {
  const tabPageBloc = useBloc(MainTabPageBloc);
  const mainBloc = useBloc(MainBloc);
  // Selects a boolean, not the index: going from tab 0 to tab 1 turns item 0 from true to false
  // and item 1 from false to true.
  const selected = useBlocSelector(tabPageBloc, (state) => state.tabIndex === index);
  // A single tap switches without animation. The double tap handler exists only while the item is
  // selected, and MainBloc compares the tab with the selection again before passing the event on.
  return WidgetExtension.customGestureExt(
    WidgetExtension.gestureDetectorExt(<TabItem tab={tab} selected={selected} />, () => tabPageBloc.add(new SwitchTab(index, false)), {
      // A new event per double tap: the bus drops a repeated object.
      onDoubleTap: selected ? () => mainBloc.add(new DoubleClickTab(tab)) : null,
    }),
  );
}

function TopBar() {
  // The tab list is read straight from the state without a selector, which is enough because that
  // list never changes.
  const mainBloc = useBloc(MainBloc);
  // The two side buttons are positioned absolutely, so they take no part in the centring: the tabs
  // stay in the middle however wide the voucher count grows.
  return (
    <div style={{ position: 'relative', height: ss(48), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
      <div role="tablist" style={{ display: 'flex', alignItems: 'center' }}>
        {mainBloc.state.tabs.map((tab, index) => (
          <TabBarItem key={tab} tab={tab} index={index} />
        ))}
      </div>
      <div data-testid="main-setting" style={{ position: 'absolute', left: ss(16), top: '50%', transform: 'translateY(-50%)' }}>
        {WidgetExtension.click(<SettingWidget />, () => mainBloc.add(new GoToSetting()))}
      </div>
      <div data-testid="voucher-pill" style={{ position: 'absolute', right: ss(16), top: '50%', transform: 'translateY(-50%)' }}>
        {WidgetExtension.click(<VoucherNum />, () => mainBloc.add(new GoToVoucher()))}
      </div>
    </div>
  );
}

function TabPages() {
  const tabPageBloc = useBloc(MainTabPageBloc);
  const mainBloc = useBloc(MainBloc);
  const tabs = mainBloc.state.tabs;
  const keptTabs = useBlocSelector(mainBloc, (state) => state.keptTabs);
  return (
    <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
      <NeverOverScrollBehavior>
        <TabPageView
          tabPageBloc={tabPageBloc}
          itemCount={tabs.length}
          itemBuilder={(_controller, index) => WidgetExtension.stateful(mainTabPage(tabs[index]))}
          keptPages={keptTabs.map((tab) => tabs.indexOf(tab))}
        />
      </NeverOverScrollBehavior>
    </div>
  );
}

/** The home of the app: the top bar and the two tab pages over the home ground. */
export function MainPage() {
  useFirstFrameMark(mainPageFirstFrameMark);
  return (
    <div data-testid="page-/main" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <Background />
      <BlocProvider create={() => new MainTabPageBloc()} type={MainTabPageBloc} label="MainTabPageBloc">
        <BlocProvider create={(context) => new MainBloc(context)} type={MainBloc} label="MainBloc">
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              paddingTop: 'env(safe-area-inset-top, 0px)',
            }}
          >
            <TopBar />
            <TabPages />
          </div>
        </BlocProvider>
      </BlocProvider>
    </div>
  );
}

/** Opens the main page with the fade-in transition. */
MainPage.navigateTo = (context: BuildContext): Promise<unknown> =>
  appRouter.navigateTo(context, RouteNames.main, { transition: TransitionType.fadeIn });
