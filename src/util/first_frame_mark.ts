// A mark in the page's performance timeline at the first frame that shows a page, for start-up measurements
// (they read it instead of watching the page from outside, which would itself load the main thread).
import { useLayoutEffect } from 'react';

export const mainPageFirstFrameMark = 'zelta:main-page-first-frame';

/** Marks `name` once per run, in the animation frame that first draws the calling view. */
export function useFirstFrameMark(name: string): void {
  useLayoutEffect(() => {
    if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
    if (typeof requestAnimationFrame !== 'function' || performance.getEntriesByName(name, 'mark').length > 0) return;
    requestAnimationFrame(() => {
      if (performance.getEntriesByName(name, 'mark').length === 0) performance.mark(name);
    });
  }, [name]);
}
