import type { CSSProperties, ReactNode } from 'react';
import './never_over_scroll_behavior.css';

/** The style for a scroll container that stops at its edges without glow or bounce. */
export const neverOverScrollStyle: CSSProperties = Object.freeze({ overscrollBehavior: 'none' });

export const neverOverScrollClassName = 'zelta-never-over-scroll';

/** Every scrolling view below scrolls without overscroll effects. The wrapper adds no box of its own. */
export function NeverOverScrollBehavior({ children }: { children?: ReactNode }) {
  return (
    <div className={neverOverScrollClassName} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}

/** The same behaviour under the name the root page uses for the whole app. */
export const NeverScrollBehavior = NeverOverScrollBehavior;
