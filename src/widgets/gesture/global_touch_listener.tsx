import { useLayoutEffect, useRef, type ReactNode } from 'react';

/** The process-wide list of callbacks told about every pointer event under `GlobalTouchListener`. */
export class GlobalTouchManager {
  private static readonly _instance = new GlobalTouchManager();

  static get instance(): GlobalTouchManager {
    return GlobalTouchManager._instance;
  }

  readonly callbacks: Array<() => void> = [];

  private constructor() {}
}

const pointerEvents = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel'] as const;

/**
 * Tells every `GlobalTouchManager` callback, in list order, about each pointer down, move, up and cancel
 * under its child. It only listens: it never claims or stops a touch. It listens on the window, ahead of
 * the stray-touch filter on the document, so it also sees the touches that the filter swallows.
 */
export function GlobalTouchListener({ children }: { children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const area = ref.current!;
    const listener = (event: Event) => {
      if (!(event.target instanceof Node) || !area.contains(event.target)) return;
      for (const callback of [...GlobalTouchManager.instance.callbacks]) callback();
    };
    for (const type of pointerEvents) window.addEventListener(type, listener, { capture: true, passive: true });
    return () => {
      for (const type of pointerEvents) window.removeEventListener(type, listener, { capture: true });
    };
  }, []);
  return (
    <div ref={ref} className="zelta-global-touch" style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
