import type { ReactNode } from 'react';
import { useWillPop } from './hooks';
import type { WillPopCallback } from './route';

/** The will-pop guard: `onWillPop` decides whether the enclosing route may be popped by a back. */
export function WillPopScope({ onWillPop, children }: { onWillPop: WillPopCallback | null; children?: ReactNode }) {
  useWillPop(onWillPop);
  return <>{children}</>;
}
