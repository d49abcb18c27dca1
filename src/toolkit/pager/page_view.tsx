/*
 * Places pages next to each other on a track and shifts that track as a PageController dictates.
 * The component attaches a viewport to the controller, which reports positions and settled pages
 * back through it. Touch drags go the same way: they set the controller's page, and on release
 * animate it to a whole one. The set of built pages only grows, so a page once shown stays
 * mounted.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { easeOut, PageController, type PagerViewport } from './page_controller';

export interface PageViewProps {
  controller: PageController;
  itemCount: number;
  /**
   * Called again on every render for each built page; what is kept is the mounted page, not the
   * returned node.
   */
  itemBuilder: (index: number) => ReactNode;
  /** A page settled (after a swipe or a move by code). */
  onPageChanged?: (index: number) => void;
  className?: string;
  /** Pages built though not in view yet; once built, a page stays. */
  keptPages?: readonly number[];
}

// A horizontal swipe locks once the finger has moved this far mostly sideways; a mostly vertical start
// leaves the whole gesture to the browser's own scrolling.
const lockDistance = 8;
const settleDuration = 250;
/**
 * Moving 12 px in 16 ms gives 0.75 and counts as a fling; 4 px in 16 ms gives 0.25 and does not.
 */
const flingVelocity = 0.3; // px per ms

/**
 * Pages side by side, swiped horizontally or moved by the controller. A page is built when it first comes
 * into view and then kept alive. Vertical scrolling inside a page stays the browser's.
 */
export function PageView({ controller, itemCount, itemBuilder, onPageChanged, className, keptPages }: PageViewProps) {
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([Math.round(controller.initialPage)]));
  // Setting state while rendering makes React render again at once. The check ends the loop, as
  // the next pass finds every kept page built.
  if (keptPages?.some((i) => !built.has(i))) setBuilt(new Set([...built, ...keptPages]));
  // The refs let effects that depend only on the controller read the latest callback and count
  // without attaching again.
  const onSettle = useRef(onPageChanged);
  const count = useRef(itemCount);
  useLayoutEffect(() => {
    onSettle.current = onPageChanged;
    count.current = itemCount;
  });

  useLayoutEffect(() => {
    // No page has index -1, so the first settle after each attach is passed on, even for page 0.
    let lastSettled = -1;
    const viewport: PagerViewport = {
      get itemCount() {
        return count.current;
      },
      setPosition(page) {
        const element = track.current;
        // Percentages refer to the track's own width, which is one page: position 1.5 becomes
        // -150%.
        if (element) element.style.transform = `translate3d(${-page * 100}%, 0, 0)`;
        // Any page that shows, even partly, gets built.
        const visible = [Math.floor(page), Math.ceil(page)];
        // Position 1.25 needs pages 1 and 2, position 2 only page 2. Returning the same set lets
        // React skip the render while the track moves over built pages.
        setBuilt((current) => (visible.every((i) => current.has(i)) ? current : new Set([...current, ...visible])));
      },
      settle(index) {
        // A drag that falls back to the page it started from is not reported again.
        if (index === lastSettled) return;
        lastSettled = index;
        onSettle.current?.(index);
      },
    };
    controller.attach(viewport);
    return () => controller.detach(viewport);
  }, [controller]);

  useEffect(() => {
    const element = root.current;
    if (!element) return;
    let start: { x: number; y: number; page: number; time: number } | null = null;
    let axis: 'none' | 'x' | 'y' = 'none';
    let last = { x: 0, time: 0, vx: 0 };

    const onStart = (event: TouchEvent) => {
      if (event.touches.length !== 1) {
        start = null;
        return;
      }
      const touch = event.touches[0];
      // Halts a running move before the position is read, so the finger catches the track where it
      // is, possibly between two pages.
      controller.stop();
      start = { x: touch.clientX, y: touch.clientY, page: controller.page ?? 0, time: event.timeStamp };
      last = { x: touch.clientX, time: event.timeStamp, vx: 0 };
      axis = 'none';
    };
    const onMove = (event: TouchEvent) => {
      if (!start || axis === 'y') return;
      const touch = event.touches[0];
      const dx = touch.clientX - start.x;
      const dy = touch.clientY - start.y;
      if (axis === 'none') {
        if (Math.abs(dx) < lockDistance && Math.abs(dy) < lockDistance) return;
        // A move of 10 px across and 4 px down locks to x; a tie goes to y and so to the browser.
        axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
        if (axis === 'y') return;
        // Restarts the measurement at the lock point, so the page does not jump by the distance
        // already covered.
        start = { ...start, x: touch.clientX };
      }
      event.preventDefault();
      // An element without layout has width 0; the fallback avoids dividing by it.
      const width = element.clientWidth || 1;
      const max = Math.max(0, count.current - 1);
      // With a width of 400, starting at page 1 and moving 100 px left gives 1.25. The clamp stops
      // the drag at the first and last page.
      controller.setPage(Math.max(0, Math.min(max, start.page - (touch.clientX - start.x) / width)));
      const dt = event.timeStamp - last.time;
      // Two events with the same timestamp would divide by zero, so the earlier sample is kept.
      if (dt > 0) last = { x: touch.clientX, time: event.timeStamp, vx: (touch.clientX - last.x) / dt };
    };
    const onEnd = () => {
      if (!start) return;
      const wasDragging = axis === 'x';
      start = null;
      if (!wasDragging) return;
      const page = controller.page ?? 0;
      let target = Math.round(page);
      // Leftward movement is negative: released at 1.2 with -0.5 the target is page 2, while a
      // slow release rounds back to 1.
      if (Math.abs(last.vx) > flingVelocity) target = last.vx < 0 ? Math.ceil(page) : Math.floor(page);
      void controller.animateTo(target, settleDuration, easeOut);
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    // Must not be passive, or preventDefault in onMove would have no effect.
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    // A cancelled touch ends like a lifted finger, so an interrupted drag still comes to rest on a
    // whole page.
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [controller]);

  const pages: ReactNode[] = [];
  // Pages not yet built still get an empty slot, so keys and offsets do not depend on what has
  // been built.
  for (let i = 0; i < itemCount; i++) {
    pages.push(
      <div
        key={i}
        data-page-index={i}
        style={{ position: 'absolute', top: 0, bottom: 0, left: `${i * 100}%`, width: '100%', overflow: 'hidden' }}
      >
        {built.has(i) ? itemBuilder(i) : null}
      </div>,
    );
  }
  return (
    <div
      ref={root}
      className={className}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <div ref={track} style={{ position: 'absolute', inset: 0, willChange: 'transform' }}>
        {pages}
      </div>
    </div>
  );
}
