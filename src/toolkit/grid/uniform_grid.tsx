/*
 * Draws a scrolling grid of square cells from a size given by its caller, and measures elements so
 * that a caller can have such a size. The cell side follows from the width, and the row height
 * from the side; scroll position and height then select a range of rows, and only their cells are
 * built, placed absolutely inside a box as tall as all rows. State changes only when the range or
 * the measured size does, which keeps scroll and resize events cheap.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface UniformGridProps {
  columnCount: number;
  spacing: number;
  itemCount: number;
  /** The grid's own size (px), measured by its holder so that a fresh grid knows its rows at once. */
  width: number;
  height: number;
  itemBuilder: (index: number, side: number) => ReactNode;
  className?: string;
}

interface RowRange {
  from: number;
  to: number;
}

/** The rows within half a screen of the visible ones. */
function rowsAt(scrollTop: number, viewport: number, rowExtent: number, rowCount: number): RowRange {
  // Without a row height the divisions below would give NaN or Infinity.
  if (rowExtent <= 0) return { from: 0, to: 0 };
  // `to` is exclusive. With scrollTop 1000, viewport 600 and rowExtent 100, the rows run from 7 up
  // to but not including 19.
  return {
    from: Math.max(0, Math.floor((scrollTop - viewport / 2) / rowExtent)),
    to: Math.min(rowCount, Math.ceil((scrollTop + 1.5 * viewport) / rowExtent)),
  };
}

/** A scrolling grid of square cells that builds only the rows near the visible ones. */
export function UniformGrid({ columnCount, spacing, itemCount, width, height, itemBuilder, className }: UniformGridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Gaps lie only between columns: width 320, spacing 10 and 3 columns give (320 - 20) / 3 = 100.
  const side = width > 0 ? (width - spacing * (columnCount - 1)) / columnCount : 0;
  const rowExtent = side + spacing;
  const rowCount = Math.ceil(itemCount / columnCount);
  const [scrolled, setScrolled] = useState<RowRange | null>(null);
  // Until it scrolls, the grid is at its top.
  const rows = scrolled ?? rowsAt(0, height, rowExtent, rowCount);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element || rowExtent <= 0) return;
    const update = () => {
      const next = rowsAt(element.scrollTop, height, rowExtent, rowCount);
      // Returning the same object lets React skip the render while scrolling stays within the same
      // rows.
      setScrolled((current) => (current && current.from === next.from && current.to === next.to ? current : next));
    };
    element.addEventListener('scroll', update, { passive: true });
    return () => element.removeEventListener('scroll', update);
  }, [rowExtent, rowCount, height]);

  const cells: ReactNode[] = [];
  if (side > 0) {
    for (let row = rows.from; row < rows.to; row++) {
      for (let column = 0; column < columnCount; column++) {
        const index = row * columnCount + column;
        // The last row may be short: 10 items in 3 columns end with index 9 alone in row 3.
        if (index >= itemCount) break;
        cells.push(
          <div
            key={index}
            data-grid-index={index}
            style={{ position: 'absolute', top: row * rowExtent, left: column * (side + spacing), width: side, height: side }}
          >
            {itemBuilder(index, side)}
          </div>,
        );
      }
    }
  }
  return (
    <div
      ref={scroller}
      className={className}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'none' }}
    >
      <div style={{ position: 'relative', height: Math.max(0, rowCount * rowExtent - spacing) }}>{cells}</div>
    </div>
  );
}

/** The size of an element, followed as it changes. */
export function useElementSize<T extends HTMLElement>(): [React.RefObject<T | null>, { width: number; height: number }] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Runs once after mounting, so the ref must be attached by then. The first render sees 0 by 0;
  // measuring in a layout effect corrects that before the browser paints.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () =>
      setSize((current) =>
        current.width === element.clientWidth && current.height === element.clientHeight
          ? current
          : { width: element.clientWidth, height: element.clientHeight },
      );
    measure();
    // Without ResizeObserver, the size stays as first measured.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);
  return [ref, size];
}
