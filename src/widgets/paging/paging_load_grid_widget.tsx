/*
 * Picks one of four views from the bloc's state on each render: placeholders, error, empty or
 * list. While `initialized` is not true, only that flag and `loading` decide; once it is true, the
 * length of `data` chooses between empty and list. Pulls and scrolling go back to the bloc as
 * Refresh and Load events, and `retryInit` sends Init. Their failures end in the log, so what the
 * user sees comes from the bloc's state and its refresh controller.
 */
import { useCallback, type ReactNode } from 'react';
import { Refresh, Init } from '../../bloc/auto_init_bloc';
import { Load, type BasePagingLoadBloc, type PagingLoadState } from '../../bloc/paging_load_bloc';
import { useBlocState } from '../../bloc/react';
import { StaggeredGrid } from '../../toolkit/grid/staggered_grid';
import { SmartRefresher } from '../../toolkit/refresh/smart_refresher';
import type { BuildContext } from '../../toolkit/view_context';
import { useViewContext } from '../../toolkit/view_scope';
import { LogUtil } from '../../util/log_util';
import { commonLoadFooter, commonRefreshHeader } from './common_refresh_indicators';

export interface Insets {
  l: number;
  t: number;
  r: number;
  b: number;
}

export interface PagingLoadGridWidgetProps<T> {
  bloc: BasePagingLoadBloc<T>;
  /** `item` is absent in the loading placeholders. */
  itemBuilder: (context: BuildContext, item: T | null, index: number) => ReactNode;
  /** The tile's height (px) for an item (absent: a loading placeholder). */
  itemHeight: (item: T | null, index: number) => number;
  /**
   * Without a builder the error or empty area stays blank.
   */
  errorBuilder?: ((context: BuildContext) => ReactNode) | null;
  emptyBuilder?: ((context: BuildContext) => ReactNode) | null;
  /**
   * In px. The error and empty views ignore them; the list hands `b` to the refresher as its
   * bottom spacer and uses the other three as padding.
   */
  insets: Insets;
  mainAxisSpacing: number;
  crossAxisSpacing: number;
  itemKey?: (item: T, index: number) => string | number;
}

/**
 * With equal heights these make ten rows; the placeholder box clips what runs past its bottom edge
 * and takes no touches.
 */
const loadingTiles = 20;
const columnCount = 2;

/**
 * Returns nothing, so callers can't wait on the result; the catch keeps a failed event from
 * becoming an unhandled rejection.
 */
function quietly(promise: Promise<unknown>, label: string): void {
  promise.catch((error: unknown) => LogUtil.e(`列表操作异常(${label})`, error));
}

/** A paged list as a two-column staggered grid with pull-to-refresh and load-more, and its own loading, error and empty views. */
export function PagingLoadGridWidget<T>(props: PagingLoadGridWidgetProps<T>) {
  const { bloc, itemBuilder, itemHeight, errorBuilder, emptyBuilder, insets, mainAxisSpacing, crossAxisSpacing, itemKey } = props;
  const context = useViewContext();
  const state = useBlocState(bloc) as PagingLoadState<T>;
  const data = state.data;
  const loadingHeight = useCallback((index: number) => itemHeight(null, index), [itemHeight]);
  // Gets a new identity when `data` or `itemHeight` changes, so an inline `itemHeight` renews it
  // on every render. An index past the data is measured as a placeholder.
  const dataHeight = useCallback((index: number) => itemHeight(data?.[index] ?? null, index), [itemHeight, data]);
  const controller = bloc.refreshController;

  if (state.initialized !== true) {
    // A null `initialized` counts as loading, so the error view needs false with no load running.
    if (state.loading || state.initialized === null) {
      return (
        <div
          data-paging="loading"
          style={{
            position: 'absolute',
            inset: 0,
            overflow: 'hidden',
            pointerEvents: 'none',
            padding: `${insets.t}px ${insets.r}px ${insets.b}px ${insets.l}px`,
          }}
        >
          <StaggeredGrid
            columnCount={columnCount}
            mainAxisSpacing={mainAxisSpacing}
            crossAxisSpacing={crossAxisSpacing}
            itemCount={loadingTiles}
            itemHeight={loadingHeight}
            itemBuilder={(index) => itemBuilder(context, null, index)}
          />
        </div>
      );
    }
    return (
      <div data-paging="error" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {errorBuilder?.(context) ?? null}
      </div>
    );
  }
  // Comes after the first-load views, which need no controller, and after the hooks, whose order
  // must not vary between renders.
  if (!controller) return null;
  const onRefresh = () => quietly(bloc.asyncAdd(new Refresh()), bloc.debugLabel);
  const list = data ?? [];
  // Pull-to-refresh still works on an empty list, but there is no footer and no load-more.
  if (list.length === 0) {
    return (
      <div data-paging="empty" style={{ position: 'absolute', inset: 0 }}>
        <SmartRefresher controller={controller} header={commonRefreshHeader()} onRefresh={onRefresh}>
          {emptyBuilder?.(context) ?? null}
        </SmartRefresher>
      </div>
    );
  }
  return (
    <div data-paging="list" style={{ position: 'absolute', inset: 0 }}>
      <SmartRefresher
        controller={controller}
        header={commonRefreshHeader()}
        footer={commonLoadFooter()}
        onRefresh={onRefresh}
        onLoading={() => quietly(bloc.asyncAdd(new Load()), bloc.debugLabel)}
        contentKey={list}
        bottomSpacer={insets.b}
      >
        <div style={{ padding: `${insets.t}px ${insets.r}px 0 ${insets.l}px` }}>
          <StaggeredGrid
            columnCount={columnCount}
            mainAxisSpacing={mainAxisSpacing}
            crossAxisSpacing={crossAxisSpacing}
            itemCount={list.length}
            itemHeight={dataHeight}
            itemBuilder={(index) => itemBuilder(context, list[index], index)}
            itemKey={itemKey ? (index) => itemKey(list[index], index) : undefined}
          />
        </div>
      </SmartRefresher>
    </div>
  );
}

/** The retry of a failed first load. */
export function retryInit<T>(bloc: BasePagingLoadBloc<T>): void {
  // `errorBuilder` receives only the context, so a retry button has to get the bloc from its own
  // surroundings to call this.
  quietly(bloc.asyncAdd(new Init()), bloc.debugLabel);
}
