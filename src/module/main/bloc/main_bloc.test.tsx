import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Refresh } from '../../../bloc/auto_init_bloc';
import { installBackHandling } from '../../../bloc/back_handling';
import { appBackRouting } from '../../../util/router/app_router';
import { LoadingUtils } from '../../../widgets/loading/loading_utils';
import { Completer } from '../../../bloc/completer';
import { BasePagingLoadBloc, PagingLoadHelper } from '../../../bloc/paging_load_bloc';
import { BlocProvider } from '../../../bloc/react';
import { PublishSwitchTab } from '../../../bloc/tab_page_bloc';
import { ApiItemListResult, Paginate } from '../../../model/api_result';
import { Navigator } from '../../../toolkit/navigator/navigator';
import { NavigatorView } from '../../../toolkit/navigator/navigator_view';
import { RefreshStatus } from '../../../toolkit/refresh/refresh_controller';
import { BuildContext } from '../../../toolkit/view_context';
import { useViewContext } from '../../../toolkit/view_scope';
import { appRouter, setAppRouter } from '../../../util/router/app_router';
import { Handler } from '../../../util/router/handler';
import { VantroRouter } from '../../../util/router/vantro_router';
import { ApplicationEventBloc } from '../../application/bloc/application_event_bloc';
import { rootNavigatorKey } from '../../../toolkit/navigator/root_navigator';
import { DoubleClickTab, MainTabType, PopToMainPageEvent } from '../../../session/app_event';
import { MainBloc } from './main_bloc';
import { MainTabPageBloc } from './main_tab_page_bloc';
import { MainTabRefresher } from '../../../session/main_tab_refresher';
import { AppEventBus } from '../../../session/app_event_bus';
import { UserSession } from '../../../session/user_session';

/** A list on the shop tab whose page loads wait for the test. */
class TabList extends MainTabRefresher(BasePagingLoadBloc)<string> {
  static override readonly typeName = 'TabList';
  /**
   * With `declare` no field is initialised here, so an array set by createPagingLoadHelper while
   * the base constructor runs is not reset to undefined when super returns.
   */
  declare loads: Completer<ApiItemListResult<string>>[];
  constructor(context: BuildContext) {
    super(context, false);
    this.initRefresher(MainTabType.main);
  }
  protected createPagingLoadHelper(): PagingLoadHelper<string> {
    this.loads = [];
    // Each page request adds one pending entry, so the length of loads counts requests and the
    // index tells them apart: loads[0] is the first load, loads[1] the refresh after it.
    return new PagingLoadHelper((_size, _page) => {
      const load = new Completer<ApiItemListResult<string>>();
      this.loads.push(load);
      return load.promise;
    }, 40);
  }
}

/**
 * Set on every render of Capture and cleared after each test, so it is null until mount has
 * rendered the page.
 */
let mainContext: BuildContext | null = null;

function MainStub() {
  const context = useViewContext();
  return (
    <BlocProvider create={() => new MainTabPageBloc()} type={MainTabPageBloc}>
      <BlocProvider create={(c) => new MainBloc(c)} type={MainBloc}>
        <Capture onContext={(c) => (mainContext = c)} />
        <div data-testid="main">{context.label}</div>
      </BlocProvider>
    </BlocProvider>
  );
}

/**
 * Has to sit inside both providers: the context MainStub reads for itself lies above them and
 * could not find MainBloc or MainTabPageBloc.
 */
function Capture({ onContext }: { onContext: (context: BuildContext) => void }) {
  onContext(useViewContext());
  return null;
}

const page = (name: string) => new Handler({ handlerFunc: () => <div data-testid={name}>{name}</div> });

/**
 * Promise chains need several microtask turns, and some only go on after a timer. So 20 turns run
 * first, then the fake clock moves 600 ms, then 20 more turns handle what the timers started. All
 * of it is inside act, so React applies the resulting updates before the test continues.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    vi.advanceTimersByTime(600);
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

let bus: ApplicationEventBloc;
let refreshes: number;
let uninstall = () => {};

function mount() {
  const router = new VantroRouter();
  router.define('/main', new Handler({ handlerFunc: () => <MainStub /> }));
  router.define('/a', page('a'));
  router.define('/b', page('b'));
  setAppRouter(router);
  uninstall = installBackHandling({ showExitQuestion: async () => {}, overlay: LoadingUtils, router: appBackRouting });
  bus = new ApplicationEventBloc();
  refreshes = 0;
  const users = { refreshRecord: async () => (refreshes++, true) } as unknown as UserSession;
  const root = new BuildContext().provide(ApplicationEventBloc, bus).provide(AppEventBus, bus).provide(UserSession, users);
  const navigator = new Navigator({ key: rootNavigatorKey, parentContext: root, initialRoute: '/main', onGenerateRoute: router.generator });
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

beforeEach(() => vi.useFakeTimers());
afterEach(async () => {
  cleanup();
  uninstall();
  await bus.close();
  // The navigator key and the app router are module-wide and outlive a test, so they are detached
  // and replaced here to keep the next mount from meeting the old navigator.
  rootNavigatorKey._attach(null);
  setAppRouter(new VantroRouter());
  mainContext = null;
  vi.useRealTimers();
});

describe('main page container', () => {
  it.each([false, true])('PopToMainPageEvent from two pages deep closes both and switches to its tab, animate %s', async (animate) => {
    const navigator = mount();
    await flush();
    void appRouter.navigateTo(rootNavigatorKey.currentContext!, '/a');
    await flush();
    void appRouter.navigateTo(rootNavigatorKey.currentContext!, '/b');
    await flush();
    expect(navigator.routes).toHaveLength(3);

    bus.add(new PopToMainPageEvent({ tab: MainTabType.myWork, animate }));
    await flush();
    expect(navigator.routes).toHaveLength(1);
    const tabs = MainTabPageBloc.of(mainContext!);
    expect(tabs.state).toBeInstanceOf(PublishSwitchTab);
    expect(tabs.state).toMatchObject({ index: 1, animate });
  });

  it('PopToMainPageEvent without a tab on the main page changes nothing', async () => {
    const navigator = mount();
    await flush();
    const before = MainTabPageBloc.of(mainContext!).state;
    bus.add(new PopToMainPageEvent());
    await flush();
    expect(navigator.routes).toHaveLength(1);
    // Without a tab the index lookup gives -1 and no SwitchTab is added, so even the state object
    // must be the same one as before.
    expect(MainTabPageBloc.of(mainContext!).state).toBe(before);
  });

  it('a double tap reaches the bus only for the selected tab, as the same object', async () => {
    mount();
    await flush();
    const seen: DoubleClickTab[] = [];
    const subscription = bus.streamExactType(DoubleClickTab).subscribe((event) => seen.push(event));
    const selected = new DoubleClickTab(MainTabType.main);
    MainBloc.of(mainContext!).add(selected);
    // Index 0 is selected, which is the main tab, so this event for the other tab must be dropped.
    MainBloc.of(mainContext!).add(new DoubleClickTab(MainTabType.myWork));
    await flush();
    expect(seen).toEqual([selected]);
    // The comparison above would also accept an equal copy; this one demands the very object that
    // was added.
    expect(seen[0]).toBe(selected);
    subscription.unsubscribe();
  });

  it('a double tap refreshes the shown list once, not again while that refresh runs, and reloads the user', async () => {
    mount();
    await flush();
    // Built by hand on the captured context and owned by no provider, so the test has to close it
    // at the end.
    const list = new TabList(mainContext!);
    await flush();
    list.loads[0].complete(new ApiItemListResult({ items: ['a'], paginate: new Paginate({ currentPage: 1, totalPage: 2 }) }));
    await flush();
    // The first load goes through the overridden refresh too, so it has already reloaded the user
    // once.
    expect(refreshes).toBe(1);

    // No list view yet: the controller has no header, so a double tap does nothing.
    bus.add(new DoubleClickTab(MainTabType.main));
    await flush();
    expect(list.loads).toHaveLength(1);

    // What the pull-to-refresh view does when asked to refresh.
    const controller = list.refreshController!;
    // Attaching a view gives the controller its header. Marking it as refreshing at once is what
    // makes the header busy, so that a second double tap is turned away.
    controller.attach({
      startRefresh: () => {
        controller.setHeaderStatus(RefreshStatus.refreshing);
        void list.asyncAdd(new Refresh());
      },
    });
    bus.add(new DoubleClickTab(MainTabType.main));
    await flush();
    // loads[1] is still pending and the header is not idle, so this tap is ignored; the next one
    // is for another tab and fails the tab check.
    bus.add(new DoubleClickTab(MainTabType.main));
    bus.add(new DoubleClickTab(MainTabType.myWork));
    await flush();
    expect(list.loads).toHaveLength(2);
    expect(refreshes).toBe(2);
    list.loads[1].complete(new ApiItemListResult({ items: ['b'], paginate: new Paginate({ currentPage: 1, totalPage: 1 }) }));
    await flush();
    // A refresh starts the list over, so 'b' replaces 'a' instead of following it.
    expect(list.state.data).toEqual(['b']);
    expect(controller.headerStatus).toBe(RefreshStatus.completed);
    await list.close();
  });
});
