import { OverlayBoundary } from '../overlay_boundary';
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { ss } from '../../extension/num_extension';
import { findRootLoadingState, LoadingUtils } from './loading_utils';
import { QimLoadingState } from './qim_loading_state';

/** Over the app and its dialogs, below the top banner and the toasts. */
export const loadingZIndex = 2000;

export const loadingImage = 'images/loading.webp';

/** How far a pointer moves before its gesture is a drag: a finger needs more than a mouse. */
function panSlop(pointerType: string): number {
  return pointerType === 'mouse' ? 2 : 36;
}

interface Pan {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly slop: number;
  moved: boolean;
}

/**
 * The process-wide loading overlay, built once by the root page around the app. While it shows, the app
 * beneath is inert (no touch, no click, no keyboard focus reaches it) and a full-screen layer takes every
 * pointer; a drag that ends on the layer closes a cancelable overlay.
 */
export function QimLoading({ children }: { children?: ReactNode }) {
  const [state] = useState(() => new QimLoadingState());
  useLayoutEffect(() => {
    state._mount();
    return () => {
      state._unmount();
      LoadingUtils.removeLoadingState(state);
    };
  }, [state]);
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);

  const layerRef = useRef<HTMLDivElement>(null);
  const pan = useRef<Pan | null>(null);

  useLayoutEffect(() => {
    if (view.showing) {
      layerRef.current?.focus({ preventScroll: true });
      return;
    }
    pan.current = null;
    // Give the focus back to where it was, when that is still there and usable.
    const before = state._takeFocusBefore();
    if (before instanceof HTMLElement && before.isConnected && !before.closest('[inert]') && document.activeElement !== before) {
      before.focus({ preventScroll: true });
    }
  }, [view.showing, state]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    pan.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, slop: panSlop(event.pointerType), moved: false };
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // Capture is a nicety: without it the drag still ends on the full-screen layer.
    }
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = pan.current;
    if (!current || current.pointerId !== event.pointerId || current.moved) return;
    if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > current.slop) current.moved = true;
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = pan.current;
    if (!current || current.pointerId !== event.pointerId) return;
    pan.current = null;
    const moved = current.moved || Math.hypot(event.clientX - current.x, event.clientY - current.y) > current.slop;
    if (moved && state.cancelable) {
      LoadingUtils.removeLoadingState(state);
      state.dismiss();
    }
  };

  return (
    <>
      <div className="zelta-loading-app" inert={view.showing} aria-busy={view.showing || undefined} style={{ display: 'contents' }}>
        {children}
      </div>
      {view.showing && (
        <OverlayBoundary name="loading">
          <div
            ref={layerRef}
            className="zelta-loading-layer"
            data-cancelable={String(view.cancelable)}
            tabIndex={-1}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={() => (pan.current = null)}
            onContextMenu={(event) => event.preventDefault()}
            style={{
              position: 'fixed',
              inset: 0,
              zIndex: loadingZIndex,
              background: 'transparent',
              pointerEvents: 'auto',
              touchAction: 'none',
              userSelect: 'none',
              outline: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <div
              className="zelta-loading-box"
              role="progressbar"
              style={{
                width: ss(76),
                height: ss(76),
                borderRadius: 22,
                background: '#383F4A',
                overflow: 'hidden',
                opacity: view.transparent ? 0 : 1,
              }}
            >
              <img
                src={loadingImage}
                alt=""
                draggable={false}
                // A picture that fails to load leaves the plain box, not a broken-image mark.
                onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
                style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
              />
            </div>
          </div>
        </OverlayBoundary>
      )}
    </>
  );
}

/** The overlay state that `showLoading` and `hideLoading` act on, if the root page has built one. */
QimLoading.findRoot = findRootLoadingState;
