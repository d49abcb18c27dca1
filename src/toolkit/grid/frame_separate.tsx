import { useEffect, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';

// Cells waiting for their turn: each frame builds as many as fit in a small time budget, so a screenful of
// new cells never makes one long frame.
const frameBudgetMs = 3;
const queue = new Set<() => void>();
let scheduled = false;

function runFrame(): void {
  scheduled = false;
  const started = performance.now();
  try {
    for (const task of queue) {
      queue.delete(task);
      flushSync(task);
      if (performance.now() - started >= frameBudgetMs) break;
    }
  } finally {
    schedule();
  }
}

function schedule(): void {
  if (scheduled || queue.size === 0) return;
  scheduled = true;
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(runFrame);
  else setTimeout(runFrame, 16);
}

function enqueue(task: () => void): () => void {
  queue.add(task);
  schedule();
  return () => queue.delete(task);
}

/**
 * A list cell built one frame later than its list: `placeholder` (of the cell's exact size) first, then
 * `children`.
 */
export function FrameSeparate({ placeholder, children }: { placeholder: ReactNode; children: ReactNode }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready) return;
    return enqueue(() => setReady(true));
  }, [ready]);
  return <>{ready ? children : placeholder}</>;
}
