import { createContext, useContext, useEffect, useRef, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { WillBackScope } from '../bloc/will_back_scope';
import { CustomGestureFactory } from './gesture/custom_gesture';
import { NeverOverScrollBehavior } from './never_over_scroll_behavior';

// Short wrappers that put a view inside a common layout element. Each gives a new element holding the
// view; sizes are logical pixels (callers scale design sizes with `ss` first).

/** A position inside a box: x and y from -1 (left, top) to 1 (right, bottom). */
export class Alignment {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  static readonly topLeft = new Alignment(-1, -1);
  static readonly topCenter = new Alignment(0, -1);
  static readonly topRight = new Alignment(1, -1);
  static readonly centerLeft = new Alignment(-1, 0);
  static readonly center = new Alignment(0, 0);
  static readonly centerRight = new Alignment(1, 0);
  static readonly bottomLeft = new Alignment(-1, 1);
  static readonly bottomCenter = new Alignment(0, 1);
  static readonly bottomRight = new Alignment(1, 1);
}

function flexPlace(value: number): CSSProperties['justifyContent'] {
  return value < 0 ? 'flex-start' : value > 0 ? 'flex-end' : 'center';
}

export interface EdgeValues {
  l?: number;
  t?: number;
  r?: number;
  b?: number;
}

/** Keeps a page of a paged view alive while it is scrolled away: the pager passes a callback per page. */
export const KeepAliveContext = createContext<((keepAlive: boolean) => void) | null>(null);

function WrapStatefulWidget({ children }: { children?: ReactNode }) {
  const request = useContext(KeepAliveContext);
  useEffect(() => {
    if (!request) return;
    request(true);
    return () => request(false);
  }, [request]);
  return <>{children}</>;
}

// Same window as the platform's double-tap recogniser.
const doubleTapTimeout = 300;

function DoubleTapDetector({ child, onTap, onDoubleTap }: { child: ReactNode; onTap?: () => void; onDoubleTap: () => void }) {
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current);
    },
    [],
  );
  const handle = () => {
    if (pending.current) {
      // Second tap within the window: a double tap, and no single tap.
      clearTimeout(pending.current);
      pending.current = null;
      onDoubleTap();
      return;
    }
    pending.current = setTimeout(() => {
      pending.current = null;
      onTap?.();
    }, doubleTapTimeout);
  };
  return (
    <div onClick={handle} style={{ cursor: 'pointer' }}>
      {child}
    </div>
  );
}

export const WidgetExtension = {
  /** Taps anywhere in the view's box, its transparent parts included, call `onTap`. */
  click(child: ReactNode, onTap?: (() => void) | null): ReactElement {
    return (
      <div onClick={onTap ? () => onTap() : undefined} style={{ cursor: onTap ? 'pointer' : undefined }}>
        {child}
      </div>
    );
  },

  /** As `click`, with a double-tap action as well; with one, a single tap waits out the double-tap window. */
  gestureDetectorExt(
    child: ReactNode,
    onTap?: (() => void) | null,
    { onDoubleTap }: { onDoubleTap?: (() => void) | null } = {},
  ): ReactElement {
    if (!onDoubleTap) return WidgetExtension.click(child, onTap);
    return <DoubleTapDetector child={child} onTap={onTap ?? undefined} onDoubleTap={onDoubleTap} />;
  },

  paddingExt(child: ReactNode, { l = 0, t = 0, r = 0, b = 0 }: EdgeValues = {}): ReactElement {
    return <div style={{ padding: `${t}px ${r}px ${b}px ${l}px` }}>{child}</div>;
  },

  paddingAllExt(child: ReactNode, all: number): ReactElement {
    return <div style={{ padding: all }}>{child}</div>;
  },

  /** Outer spacing on the left and right only. */
  marginExt(child: ReactNode, left: number, right: number): ReactElement {
    return <div style={{ marginLeft: left, marginRight: right }}>{child}</div>;
  },

  /** Placed at the given edges of the enclosing stack (a positioned element); absent edges stay unset. */
  positionExt(child: ReactNode, { l, t, r, b }: EdgeValues = {}): ReactElement {
    return <div style={{ position: 'absolute', left: l, top: t, right: r, bottom: b }}>{child}</div>;
  },

  positionAllExt(child: ReactNode): ReactElement {
    return WidgetExtension.positionExt(child, { l: 0, t: 0, r: 0, b: 0 });
  },

  /** Aligned inside all the space available. */
  alignmentExt(child: ReactNode, alignment: Alignment): ReactElement {
    return (
      <div
        style={{
          display: 'flex',
          width: '100%',
          height: '100%',
          justifyContent: flexPlace(alignment.x),
          alignItems: flexPlace(alignment.y),
        }}
      >
        {child}
      </div>
    );
  },

  centerExt(child: ReactNode): ReactElement {
    return WidgetExtension.alignmentExt(child, Alignment.center);
  },

  /** Takes the remaining space of a row or column. */
  expandedExt(child: ReactNode): ReactElement {
    return <div style={{ flex: '1 1 0', minWidth: 0, minHeight: 0 }}>{child}</div>;
  },

  sizedBoxExt(child: ReactNode, width?: number | null, { height }: { height?: number | null } = {}): ReactElement {
    return <div style={{ width: width ?? undefined, height: height ?? undefined, flexShrink: 0 }}>{child}</div>;
  },

  /** The view only while `visible` is true; otherwise nothing, taking no space. */
  visibilityExt(child: ReactNode, visible: boolean): ReactElement {
    return <>{visible ? child : null}</>;
  },

  ignorePointerExt(child: ReactNode): ReactElement {
    return <div style={{ pointerEvents: 'none' }}>{child}</div>;
  },

  /** On a white background. */
  background(child: ReactNode): ReactElement {
    return <div style={{ background: '#ffffff' }}>{child}</div>;
  },

  /** Kept clear of the system insets on the left and right. */
  safeAreaExt(child: ReactNode): ReactElement {
    return <div style={{ paddingLeft: 'env(safe-area-inset-left, 0px)', paddingRight: 'env(safe-area-inset-right, 0px)' }}>{child}</div>;
  },

  /** Kept clear of the top inset only. */
  safeAreaOnlyExt(child: ReactNode): ReactElement {
    return <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>{child}</div>;
  },

  /** Scrolls without overscroll glow or bounce. */
  neverScrollConfiguration(child: ReactNode): ReactElement {
    return <NeverOverScrollBehavior>{child}</NeverOverScrollBehavior>;
  },

  /** Inside the touch filter's normal form: fast repeated taps (a double tap) pass the stray-touch filter. */
  customGestureExt(child: ReactNode): ReactElement {
    return <>{CustomGestureFactory.normal(child)}</>;
  },

  /** The page with its own back handling; the router wraps every page this way. */
  wrapBack: (child: ReactNode): ReactElement => <WillBackScope>{child}</WillBackScope>,

  /** Kept alive while its page of a paged view is scrolled away. */
  stateful(child: ReactNode): ReactElement {
    return <WrapStatefulWidget>{child}</WrapStatefulWidget>;
  },
};
