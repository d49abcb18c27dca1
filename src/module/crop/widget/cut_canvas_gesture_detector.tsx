// The DOM side of the canvas's gesture: pointer events of the gesture area become pointer records for one
// ConflictResolveGestureRecognizer. Pointers are captured, the browser's own panning and zooming is off.
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { Offset } from '../model/geometry';
import {
  ConflictResolveGestureRecognizer,
  SoloGestureArena,
  type PointerKind,
  type PointerRecord,
  type RotateScaleEndDetails,
  type RotateScaleStartDetails,
  type RotateScaleUpdateDetails,
} from './rotate_scale_gesture_recognizer';

export interface CutCanvasGestureDetectorProps<S> {
  canvasState: S;
  onScaleStart: (details: RotateScaleStartDetails) => void;
  onScaleUpdate: (details: RotateScaleUpdateDetails) => void;
  onScaleEnd: (details: RotateScaleEndDetails) => void;
  /** The area was measured (at each first touch): its size in logical pixels. */
  onAreaSize?: (size: { width: number; height: number }) => void;
  style?: CSSProperties;
  children?: ReactNode;
}

export function CutCanvasGestureDetector<S>({
  canvasState,
  onScaleStart,
  onScaleUpdate,
  onScaleEnd,
  onAreaSize,
  style,
  children,
}: CutCanvasGestureDetectorProps<S>) {
  const area = useRef<HTMLDivElement>(null);
  const handlers = useRef({ onScaleStart, onScaleUpdate, onScaleEnd, onAreaSize });
  // The handlers are set again on every build.
  useLayoutEffect(() => {
    handlers.current = { onScaleStart, onScaleUpdate, onScaleEnd, onAreaSize };
  });

  useEffect(() => {
    const element = area.current;
    if (!element) return;
    const arena = new SoloGestureArena();
    const recognizer = new ConflictResolveGestureRecognizer(arena, canvasState);
    recognizer.onStart = (d) => handlers.current.onScaleStart(d);
    recognizer.onUpdate = (d) => handlers.current.onScaleUpdate(d);
    recognizer.onEnd = (d) => handlers.current.onScaleEnd(d);
    let origin: Offset = { x: 0, y: 0 };
    const toLocal = (global: Offset): Offset => ({ x: global.x - origin.x, y: global.y - origin.y });
    const record = (kind: PointerKind, event: PointerEvent): PointerRecord => ({
      kind,
      pointer: event.pointerId,
      position: { x: event.clientX, y: event.clientY },
      timeStamp: event.timeStamp,
      transform: toLocal,
    });
    const down = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      if (!recognizer.isTracking(event.pointerId)) {
        const rect = element.getBoundingClientRect();
        origin = { x: rect.left, y: rect.top };
        handlers.current.onAreaSize?.({ width: rect.width, height: rect.height });
      }
      try {
        element.setPointerCapture(event.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; its up event still comes.
      }
      arena.pointerDown(recognizer, record('down', event));
    };
    const move = (event: PointerEvent) => {
      if (!recognizer.isTracking(event.pointerId)) return;
      // Coalesced samples keep the velocity estimate faithful when frames are slower than the touch panel.
      const samples = typeof event.getCoalescedEvents === 'function' ? event.getCoalescedEvents() : [];
      if (samples.length > 1)
        for (const sample of samples.slice(0, -1)) recognizer.handleEvent({ ...record('move', sample), pointer: event.pointerId });
      recognizer.handleEvent(record('move', event));
    };
    const up = (event: PointerEvent) => recognizer.handleEvent(record('up', event));
    const cancel = (event: PointerEvent) => recognizer.handleEvent(record('cancel', event));
    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', up);
    element.addEventListener('pointercancel', cancel);
    return () => {
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', up);
      element.removeEventListener('pointercancel', cancel);
      recognizer.dispose();
    };
  }, [canvasState]);

  return (
    <div
      ref={area}
      className="zelta-cut-canvas-gesture"
      style={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none', ...style }}
    >
      {children}
    </div>
  );
}
