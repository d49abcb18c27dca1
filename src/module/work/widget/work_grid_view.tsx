/*
 * Draws works in two columns and turns touches and scrolling into paging events for the bloc. A
 * pull released far enough adds Refresh, and nearing the end adds Load. The bloc's refresh
 * controller answers through a view object attached here, which closes the header or settles the
 * footer. Until the first load has succeeded, placeholders or an error view take the place of the
 * scrolling list.
 */
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Refresh, Init } from '../../../bloc/auto_init_bloc';
import { Load } from '../../../bloc/paging/base_paging_load_bloc';
import { LoadResult, type RefreshView } from '../../../bloc/paging/refresh_controller';
import { useBlocState } from '../../../bloc/react';
import { ss } from '../../../extension/num_extension';
import { CommonPagingErrorWidget } from '../../../widgets/common_paging_error_widget';
import type { WorkBean } from '../model/work_bean';
import type { WorkBloc } from '../bloc/work_bloc';

/**
 * Compared with the damped pull, not with the finger's path: at a scale of 1 the finger has to
 * travel about 84 pixels, since 50 / 0.6 is 83.3.
 */
const triggerDistance = 50;
const loadMoreExtent = 66;

function Indicator({ height, top }: { height: number; top: boolean }) {
  // The picture grows with the strip, less a margin of 10 units, and stops at 40. At a scale of 1,
  // a height of 30 gives 20, 50 gives 40, and anything up to 10 gives 0.
  const side = Math.max(0, Math.min(ss(40), height - ss(10)));
  return (
    <div style={{ position: 'relative', width: '100%', height, overflow: 'hidden', pointerEvents: 'none' }}>
      <img
        src="images/refresh_header.webp"
        alt=""
        draggable={false}
        style={{ position: 'absolute', left: '50%', marginLeft: -side / 2, width: side, height: side, ...(top ? { top: ss(10) } : { bottom: ss(10) }) }}
      />
    </div>
  );
}

/**
 * The works grid: two columns with pull-to-refresh at the top and load-more at the end, over the container's
 * paging state. While the first page loads it shows placeholder cards that ignore touches.
 */
export function WorkGridView({
  bloc,
  itemBuilder,
  empty,
  columnSpacing,
  rowSpacing,
  padding,
}: {
  bloc: WorkBloc;
  itemBuilder: (item: WorkBean | null, index: number) => ReactNode;
  empty: ReactNode;
  /**
   * This and the other two distances go into the styles unscaled, so the caller passes pixels
   * already run through ss.
   */
  columnSpacing: number;
  rowSpacing: number;
  padding: number;
}) {
  const state = useBlocState(bloc);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Pending while a requested page is on its way, noMore after the last one, otherwise null.
  const [footer, setFooter] = useState<LoadResult | 'pending' | null>(null);
  const start = useRef<number | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // The attached view object outlives single renders and would keep seeing the values of the
  // render that made it; this ref gives it the current ones.
  const live = useRef({ pull, refreshing });
  useEffect(() => {
    live.current = { pull, refreshing };
  }, [pull, refreshing]);

  // Holds the header open at the trigger distance while the refresh runs; finishRefresh closes it.
  // The catch keeps a rejected event from surfacing as an unhandled rejection.
  const runRefresh = () => {
    setRefreshing(true);
    setPull(ss(triggerDistance));
    bloc.asyncAdd(new Refresh()).catch(() => undefined);
  };

  useEffect(() => {
    const controller = bloc.refreshController;
    if (!controller) return;
    const view: RefreshView = {
      // A getter, so the controller gets the state at the moment it asks: idle means neither
      // pulled nor refreshing.
      get headerIdle() {
        return live.current.pull === 0 && !live.current.refreshing;
      },
      startRefresh: runRefresh,
      finishRefresh: () => {
        setRefreshing(false);
        setPull(0);
      },
      // Any result other than noMore clears the footer, which also ends the pending picture.
      finishLoad: (result) => setFooter(result === LoadResult.noMore ? LoadResult.noMore : null),
    };
    controller.attach(view);
    // Detaches this very view object when the bloc changes or the grid unmounts.
    return () => controller.detach(view);
    // The view object reads the latest values through `live`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);

  const onTouchStart = (event: TouchEvent) => {
    // A pull can start only at the very top and outside a refresh. Otherwise start stays null, and
    // the move and end handlers leave the gesture to normal scrolling.
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 && !refreshing ? event.touches[0]!.clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    // The strip follows at 0.6 of the finger's distance, so 100 pixels down opens 60; moving above
    // the starting point is held at 0.
    setPull(Math.max(0, (event.touches[0]!.clientY - start.current) * 0.6));
  };
  const onTouchEnd = () => {
    if (start.current === null) return;
    start.current = null;
    if (pull >= ss(triggerDistance)) runRefresh();
    else setPull(0);
  };
  const onScroll = () => {
    const element = scroller.current;
    // Without these checks the many scroll events near the end would keep asking for pages while
    // one is loading or after the last one.
    if (!element || state.noMore || state.moreLoading || !(state.data?.length ?? 0)) return;
    // The left side is what remains below the visible part. At a scale of 1, a content height of
    // 1000, a view of 600 and a scrollTop of 340 leave 60, which is within 66 and loads; a
    // scrollTop of 300 leaves 100 and doesn't.
    if (element.scrollHeight - element.scrollTop - element.clientHeight <= ss(loadMoreExtent)) {
      setFooter('pending');
      bloc.asyncAdd(new Load()).catch(() => undefined);
    }
  };

  // Placeholder keys carry a p prefix, so they can't be mistaken for works; a real item without an
  // id falls back to its index.
  const grid = (items: (WorkBean | null)[], placeholders: boolean) => (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        columnGap: columnSpacing,
        rowGap: rowSpacing,
        justifyItems: 'center',
        padding: `0 ${padding}px`,
        pointerEvents: placeholders ? 'none' : undefined,
      }}
    >
      {items.map((item, index) => (
        <div key={placeholders ? `p${index}` : (item?.id ?? `n${index}`)}>{itemBuilder(item, index)}</div>
      ))}
    </div>
  );

  let content: ReactNode;
  // The flag has three states here: null shows placeholders even before loading starts, and false
  // shows the error view unless a new attempt is running.
  if (state.initialized !== true) {
    content =
      state.loading || state.initialized === null ? (
        grid(Array.from({ length: 20 }, () => null), true)
      ) : (
        <div style={{ paddingTop: ss(80) }}>
          <CommonPagingErrorWidget retry={() => bloc.add(new Init())} />
        </div>
      );
    // Has no scroller ref or touch handlers, so neither pulling nor loading more can start before
    // the first page is there.
    return (
      <div className="zelta-work-grid" style={{ flex: 1, minHeight: 0, overflowY: 'hidden' }}>
        {content}
      </div>
    );
  }
  // An empty list still gets the scrolling container below, so the empty view can be pulled to
  // refresh too.
  const items = state.data ?? [];
  return (
    <div
      ref={scroller}
      className="zelta-work-grid"
      data-state={items.length ? 'list' : 'empty'}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onScroll={onScroll}
      style={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'none' }}
    >
      <Indicator height={pull} top={false} />
      {items.length ? grid(items, false) : empty}
      {items.length > 0 && (
        <div style={{ height: ss(40), display: 'flex', justifyContent: 'center', alignItems: 'flex-start', color: '#9A9BA3', fontSize: ss(12) }}>
          {footer === 'pending' && <Indicator height={ss(40)} top />}
          {state.noMore && footer !== 'pending' && '- - END - -'}
        </div>
      )}
      <div style={{ height: padding }} />
    </div>
  );
}
