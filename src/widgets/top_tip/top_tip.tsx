import { OverlayBoundary } from '../overlay_boundary';
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { ss } from '../../extension/num_extension';
import type { BuildContext } from '../../toolkit/view_context';
import { RouteAnimation, type AnimationStatus } from '../../toolkit/transitions/route_animation';
import { driveTransition, Transitions } from '../../toolkit/transitions/transitions';
import { MediaQueryData } from '../../util/screen_util';
import { scaledFontSize } from '../max_scale_text_widget';

/** Above the app and its loading overlay, below the toast layer. */
export const topTipZIndex = 2900;

/** The banner holds this long beyond its slide-in before sliding out. */
export const topTipHoldExtra = 700;

export const topTipFailedIcon = 'images/tips_failed.png';

// The bar's movement: fully above the top edge at 0, in place at 1, linear in the controller value.
const slideDown = Transitions.slide(0, -1);

export interface TopTipConfig {
  /** The bar's own height below the status bar, in logical pixels. */
  readonly height: number;
  /** ARGB. */
  readonly color: number;
  /** Of the slide in and out, in milliseconds. */
  readonly duration: number;
  readonly textStyle: CSSProperties;
}

export interface TopTipSnapshot {
  readonly status: AnimationStatus;
  readonly animation: RouteAnimation | null;
  readonly message: string | null;
  readonly icon: string | null;
}

/**
 * The banner's state: the slide, the message and icon, and the hide timer. A `show` while the bar slides in
 * is dropped; any other `show` restarts the slide from hidden and the bar slides out slide duration + 700 ms
 * after the last accepted message.
 */
export class TopTipState {
  static readonly typeName = 'TopTipState';

  private animation: RouteAnimation | null = null;
  private removeStatusListener: (() => void) | null = null;
  private message: string | null = null;
  private icon: string | null = null;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private snapshot: TopTipSnapshot = { status: 'dismissed', animation: null, message: null, icon: null };
  private readonly listeners = new Set<() => void>();

  constructor(private config: TopTipConfig) {}

  /** The configuration of the latest build; a new one applies from the next slide. */
  updateConfig(config: TopTipConfig): void {
    this.config = config;
  }

  get status(): AnimationStatus {
    return this.animation?.status ?? 'dismissed';
  }

  /** Shows `msg`; answers the slide-in's end, or undefined when the call was dropped. */
  show(msg: string): Promise<void> | undefined {
    if (this.disposed || this.status === 'forward') return undefined;
    this.cancelHideTimer();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      this.hide();
    }, this.config.duration + topTipHoldExtra);
    this.icon = topTipFailedIcon;
    this.message = msg;

    this.removeStatusListener?.();
    this.animation?.stop();
    const animation = new RouteAnimation(this.config.duration, this.config.duration);
    this.animation = animation;
    const slidIn = new Promise<void>((resolve) => {
      this.removeStatusListener = animation.addStatusListener((status) => {
        // The slide-in ends when it completes or is turned back; either way its caller may go on.
        if (status !== 'forward') resolve();
        this.changed();
      });
    });
    animation.forward();
    this.changed();
    return slidIn;
  }

  /** Slides the bar out from where it stands. */
  hide(): void {
    if (this.disposed) return;
    this.animation?.reverse();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelHideTimer();
    this.animation?.stop();
    this.removeStatusListener?.();
    this.removeStatusListener = null;
    this.listeners.clear();
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): TopTipSnapshot => this.snapshot;

  private cancelHideTimer(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  private changed(): void {
    this.snapshot = { status: this.status, animation: this.animation, message: this.message, icon: this.icon };
    for (const listener of [...this.listeners]) listener();
  }
}

let boundState: TopTipState | null = null;

export interface TopTipProps extends Partial<TopTipConfig> {
  children?: ReactNode;
}

function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

/**
 * The top error banner: a red bar that slides down from the top edge over its child (everything beneath
 * it). Defaults are the root page's: 46 design units high, 0xFFFF6E6E, 300 ms, white 14-unit text of
 * weight 500. While mounted it is what `TopTip.of` answers.
 */
export function TopTip({ children, height, color = 0xffff6e6e, duration = 300, textStyle }: TopTipProps) {
  const config: TopTipConfig = {
    height: height ?? ss(46),
    color,
    duration,
    textStyle: textStyle ?? { color: '#fff', fontSize: scaledFontSize(ss(14)), fontWeight: 500 },
  };
  const [state] = useState(() => new TopTipState(config));
  state.updateConfig(config);

  useLayoutEffect(() => {
    boundState = state;
    return () => {
      state.dispose();
      if (boundState === state) boundState = null;
    };
  }, [state]);

  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  return (
    <>
      {children}
      <OverlayBoundary key={snapshot.status === 'dismissed' ? 'hidden' : 'shown'} name="top tip">
        <TopTipBar snapshot={snapshot} config={config} />
      </OverlayBoundary>
    </>
  );
}

/** The banner above `context`: the one the root page put up, or null before the full app exists. */
TopTip.of = function of(_context?: BuildContext | null): TopTipState | null {
  return boundState;
};

function TopTipBar({ snapshot, config }: { snapshot: TopTipSnapshot; config: TopTipConfig }) {
  const ref = useRef<HTMLDivElement>(null);
  const { animation, status, message, icon } = snapshot;
  useLayoutEffect(() => (animation ? driveTransition(ref.current!, animation, slideDown) : undefined), [animation]);
  // The window's own inset: the bar lies under the status bar whatever the page around it says.
  const statusBar = MediaQueryData.fromWindow().padding.top;
  const hidden = status === 'dismissed';
  return (
    <div
      ref={ref}
      className="zelta-top-tip"
      data-status={status}
      role="alert"
      aria-hidden={hidden || undefined}
      dir="ltr"
      style={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        zIndex: topTipZIndex,
        boxSizing: 'border-box',
        height: statusBar + config.height,
        paddingTop: statusBar,
        background: argbToCss(config.color),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        visibility: hidden ? 'hidden' : undefined,
        pointerEvents: hidden ? 'none' : 'auto',
      }}
    >
      {icon && <img src={icon} alt="" draggable={false} style={{ width: 18, height: 18, marginRight: 8, flex: 'none' }} />}
      <span style={{ ...config.textStyle, minWidth: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{message ?? ''}</span>
    </div>
  );
}
