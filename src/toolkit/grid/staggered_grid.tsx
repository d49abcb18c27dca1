import { useContext, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollContainerContext } from '../refresh/smart_refresher';
import { placeStaggered } from './staggered_layout';

export interface StaggeredGridProps {
  columnCount: number;
  mainAxisSpacing: number;
  crossAxisSpacing: number;
  itemCount: number;
  /** The known height (px) of each tile. */
  itemHeight: (index: number) => number;
  itemBuilder: (index: number) => ReactNode;
  /** Stable per item; the index by default. */
  itemKey?: (index: number) => string | number;
}

/** Builds only the tiles within a screen of the visible part of the enclosing scroll container. */
export function StaggeredGrid({
  columnCount,
  mainAxisSpacing,
  crossAxisSpacing,
  itemCount,
  itemHeight,
  itemBuilder,
  itemKey,
}: StaggeredGridProps) {
  const heights = useMemo(() => Array.from({ length: itemCount }, (_, i) => itemHeight(i)), [itemCount, itemHeight]);
  const layout = useMemo(() => placeStaggered(heights, columnCount, mainAxisSpacing), [heights, columnCount, mainAxisSpacing]);
  const scroll = useContext(ScrollContainerContext);
  const box = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<{ from: number; to: number }>({ from: 0, to: 2000 });

  useLayoutEffect(() => {
    const grid = box.current;
    // The enclosing list's element (a parent's ref is not set yet when this first runs).
    const scroller = scroll?.element ?? (grid?.closest('[data-refresher-scroll]') as HTMLElement | null);
    if (!scroller || !grid) {
      setRange({ from: -Infinity, to: Infinity });
      return;
    }
    const update = () => {
      const viewport = scroller.clientHeight || 640;
      const offset = grid.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      const top = scroller.scrollTop - offset;
      // Steps of half a screen, so scrolling re-renders only now and then.
      const step = viewport / 2;
      const from = Math.floor((top - viewport) / step) * step;
      const to = Math.ceil((top + 2 * viewport) / step) * step;
      setRange((current) => (current.from === from && current.to === to ? current : { from, to }));
    };
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    return () => scroller.removeEventListener('scroll', update);
  }, [scroll]);

  const columnWidth = `calc((100% - ${crossAxisSpacing * (columnCount - 1)}px) / ${columnCount})`;
  const tiles: ReactNode[] = [];
  layout.places.forEach((place, index) => {
    if (place.top + place.height < range.from || place.top > range.to) return;
    tiles.push(
      <div
        key={itemKey ? itemKey(index) : index}
        data-grid-index={index}
        style={{
          position: 'absolute',
          top: place.top,
          left: `calc(${place.column} * (${columnWidth} + ${crossAxisSpacing}px))`,
          width: columnWidth,
          height: place.height,
        }}
      >
        {itemBuilder(index)}
      </div>,
    );
  });
  return (
    <div ref={box} style={{ position: 'relative', height: layout.extent }}>
      {tiles}
    </div>
  );
}
