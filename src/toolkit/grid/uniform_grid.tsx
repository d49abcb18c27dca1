import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface UniformGridProps {
  columnCount: number;
  spacing: number;
  itemCount: number;
  itemBuilder: (index: number, side: number) => ReactNode;
  className?: string;
}

/** A scrolling grid of square cells that builds only the rows within a screen of the visible ones. */
export function UniformGrid({ columnCount, spacing, itemCount, itemBuilder, className }: UniformGridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [rows, setRows] = useState({ from: 0, to: 0 });

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setSize((current) => (current.width === element.clientWidth && current.height === element.clientHeight ? current : { width: element.clientWidth, height: element.clientHeight }));
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);

  const side = size.width > 0 ? (size.width - spacing * (columnCount - 1)) / columnCount : 0;
  const rowExtent = side + spacing;
  const rowCount = Math.ceil(itemCount / columnCount);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element || rowExtent <= 0) return;
    const update = () => {
      const viewport = element.clientHeight || 640;
      // Half a screen built ahead on either side.
      const from = Math.max(0, Math.floor((element.scrollTop - viewport / 2) / rowExtent));
      const to = Math.min(rowCount, Math.ceil((element.scrollTop + 1.5 * viewport) / rowExtent));
      setRows((current) => (current.from === from && current.to === to ? current : { from, to }));
    };
    update();
    element.addEventListener('scroll', update, { passive: true });
    return () => element.removeEventListener('scroll', update);
  }, [rowExtent, rowCount]);

  const cells: ReactNode[] = [];
  if (side > 0) {
    for (let row = rows.from; row < rows.to; row++) {
      for (let column = 0; column < columnCount; column++) {
        const index = row * columnCount + column;
        if (index >= itemCount) break;
        cells.push(
          <div key={index} data-grid-index={index} style={{ position: 'absolute', top: row * rowExtent, left: column * (side + spacing), width: side, height: side }}>
            {itemBuilder(index, side)}
          </div>,
        );
      }
    }
  }
  return (
    <div ref={scroller} className={className} style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'none' }}>
      <div style={{ position: 'relative', height: Math.max(0, rowCount * rowExtent - spacing) }}>{cells}</div>
    </div>
  );
}
