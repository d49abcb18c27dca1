import { LoadDataEvent } from '../bloc/auto_init_bloc';
import type { Emitter } from '../bloc/bloc';
import type { BasePagingLoadBloc, PagingLoadState } from '../bloc/paging_load_bloc';
import { AppEventListener } from './app_event_bus';
import { DoubleClickTab, type MainTabType } from './app_event';
import { UserSession } from './user_session';

class _ListenMainEvent extends LoadDataEvent {
  static readonly typeName = '_ListenMainEvent';
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type PagingBlocConstructor = abstract new (...args: any[]) => BasePagingLoadBloc<any>;

/**
 * For a paged list on a main-page tab: a double tap on its tab starts a refresh as a pull by hand does, and
 * every refresh (first load, pull, double tap) also reloads the user record quietly.
 */
export function MainTabRefresher<TBase extends PagingBlocConstructor>(Base: TBase) {
  abstract class WithMainTabRefresher extends Base {
    tabType!: MainTabType;

    /** Called once, right after the paged-list container is set up. */
    initRefresher(tabType: MainTabType): void {
      this.tabType = tabType;
      this.on(_ListenMainEvent, () => {
        new AppEventListener(this).listenerExactType(DoubleClickTab, (event) => {
          if (event.tab !== this.tabType) return;
          // Busy (pulled, refreshing, finishing) or no list on screen: nothing to do.
          const controller = this.refreshController;
          if (controller?.hasHeader && controller.isHeaderIdle) controller.requestRefresh();
        });
      });
      this.add(new _ListenMainEvent());
    }

    protected override async refresh(emit: Emitter<PagingLoadState<unknown>>): Promise<void> {
      UserSession.maybeOf(this.context)
        ?.refreshRecord()
        .catch(() => {});
      await super.refresh(emit);
    }
  }
  return WithMainTabRefresher;
}
