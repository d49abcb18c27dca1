import { OverlayBoundary } from '../overlay_boundary';
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ss } from '../../extension/num_extension';
import { RouteAnimation } from '../../toolkit/transitions/route_animation';
import { driveTransition, type RouteTransition } from '../../toolkit/transitions/transitions';
import { LogUtil } from '../../util/log_util';
import { scaledFontSize } from '../max_scale_text_widget';

/** Insets in logical pixels. */
export interface ToastInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface QimToastOptions {
  /** Around the message; 24 left and right, 20 top and bottom unless given. */
  padding?: ToastInsets;
  /** In design units; 14 unless given. */
  textSize?: number;
}

/** How long a toast stays before it fades out, and how long each fade takes. */
export const toastDuration = 2000;
export const toastFadeDuration = 250;

const defaultPadding: ToastInsets = { left: 24, top: 20, right: 24, bottom: 20 };
const fadeEaseIn: RouteTransition = { from: { opacity: 0 }, to: { opacity: 1 }, easing: 'ease-in' };

/** Over the top banner, the loading overlay and every dialog. */
export const toastLayerZIndex = 3000;

interface ToastEntry {
  readonly id: number;
  readonly msg: string;
  readonly padding: ToastInsets;
  readonly textSize: number;
  readonly animation: RouteAnimation;
}

/** The toasts on screen: one at a time, each shown for 2 s between a fade-in and a fade-out. */
class ToastLayerController {
  private entries: readonly ToastEntry[] = [];
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = () => this.entries;

  show(msg: string, padding: ToastInsets, textSize: number): void {
    this.dismissAll();
    const animation = new RouteAnimation(toastFadeDuration, toastFadeDuration);
    const entry: ToastEntry = { id: this.nextId++, msg, padding, textSize, animation };
    animation.addStatusListener((status) => {
      if (status === 'dismissed') this.remove(entry.id);
    });
    this.timers.set(
      entry.id,
      setTimeout(() => {
        this.timers.delete(entry.id);
        animation.reverse();
      }, toastDuration),
    );
    this.entries = [entry];
    animation.forward();
    this.changed();
  }

  /** Takes every toast off the screen at once, without a fade. */
  dismissAll(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    for (const entry of this.entries) entry.animation.stop();
    if (this.entries.length === 0) return;
    this.entries = [];
    this.changed();
  }

  private remove(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
    const left = this.entries.filter((entry) => entry.id !== id);
    if (left.length === this.entries.length) return;
    this.entries = left;
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

let boundLayer: ToastLayerController | null = null;

/**
 * Shows `msg` as a toast in the middle of the screen for 2 s, replacing any toast on screen. Reachable from
 * anywhere; before the root page has put up its toast layer there is nothing to show it on, and the call is
 * dropped.
 */
export function showQimToast(msg: string, { padding = defaultPadding, textSize = 14 }: QimToastOptions = {}): void {
  if (!boundLayer) {
    LogUtil.d(`toast 未显示(尚无浮层): ${msg}`);
    return;
  }
  boundLayer.show(msg, padding, textSize);
}

/** Takes the toast off the screen at once. */
export function dismissAllToast(): void {
  boundLayer?.dismissAll();
}

/**
 * The toast layer: stacked by the root page over everything else, centred, letting every touch through.
 * While mounted it is where `showQimToast` shows its toasts.
 */
export function ToastLayer({ children }: { children?: ReactNode }) {
  const [controller] = useState(() => new ToastLayerController());

  useLayoutEffect(() => {
    boundLayer = controller;
    return () => {
      controller.dismissAll();
      if (boundLayer === controller) boundLayer = null;
    };
  }, [controller]);

  const entries = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return (
    <>
      {children}
      <div
        className="zelta-toast-layer"
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: toastLayerZIndex,
          pointerEvents: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {entries.map((entry) => (
          <OverlayBoundary key={entry.id} name="toast">
            <QimToastView entry={entry} />
          </OverlayBoundary>
        ))}
      </div>
    </>
  );
}

function QimToastView({ entry }: { entry: ToastEntry }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => driveTransition(ref.current!, entry.animation, fadeEaseIn), [entry]);
  const { padding, textSize } = entry;
  return (
    <div
      ref={ref}
      role="status"
      className="zelta-toast"
      style={{
        boxSizing: 'border-box',
        maxWidth: ss(280),
        padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
        background: 'rgba(0, 0, 0, 0.6)',
        borderRadius: 16,
        color: '#fff',
        fontWeight: 500,
        fontSize: scaledFontSize(ss(textSize)),
        lineHeight: 20 / 14,
        textAlign: 'center',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {entry.msg}
    </div>
  );
}
