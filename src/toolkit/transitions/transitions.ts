import type { RouteAnimation } from './route_animation';

/** How a route's content looks at primary-animation values 0 and 1, and the curve between them. */
export interface RouteTransition {
  readonly from: Keyframe;
  readonly to: Keyframe;
  /** CSS easing of the curve applied to the animation value. */
  readonly easing: string;
}

function slide(dx: number, dy: number): RouteTransition {
  // Offsets are fractions of the page's own size, which is what percentages in translate() measure.
  return { from: { transform: `translate(${dx * 100}%, ${dy * 100}%)` }, to: { transform: 'translate(0%, 0%)' }, easing: 'linear' };
}

export const Transitions = {
  fade: { from: { opacity: 0 }, to: { opacity: 1 }, easing: 'linear' } as RouteTransition,
  /** Fade through an ease-out curve (cubic 0, 0, 0.58, 1, the CSS keyword's curve). */
  fadeEaseOut: { from: { opacity: 0 }, to: { opacity: 1 }, easing: 'ease-out' } as RouteTransition,
  scale: { from: { transform: 'scale(0)' }, to: { transform: 'scale(1)' }, easing: 'linear' } as RouteTransition,
  slideFromLeft: slide(-1, 0),
  slideFromRight: slide(1, 0),
  slideFromBottom: slide(0, 1),
  slide,
  /** The barrier's tint follows the route animation through the standard ease curve. */
  barrier: { from: { opacity: 0 }, to: { opacity: 1 }, easing: 'ease' } as RouteTransition,
};

/**
 * Mirrors `animation` on `element` with Web Animations until the returned function is called. At rest
 * (completed) nothing is left on the element, so no transform stays behind to re-anchor fixed children;
 * after a reverse run the first keyframe is held until the element goes away.
 */
export function driveTransition(element: HTMLElement, animation: RouteAnimation, transition: RouteTransition | null): () => void {
  let running: Animation | null = null;
  const sync = () => {
    const status = animation.status;
    if (status === 'dismissed' && running) return;
    running?.cancel();
    running = null;
    if (!transition || status === 'completed' || typeof element.animate !== 'function') return;
    const forward = Math.max(1, animation.forwardDuration);
    try {
      const played = element.animate([transition.from, transition.to], { duration: forward, easing: transition.easing, fill: 'both' });
      // Cancelling rejects `finished`; nobody waits on it.
      played.finished.catch(() => {});
      played.currentTime = animation.value * forward;
      if (status === 'reverse') played.playbackRate = -forward / Math.max(1, animation.reverseDuration);
      else if (status === 'dismissed') played.pause();
      running = played;
    } catch {
      // A page without Web Animations simply shows the end state.
      running = null;
    }
  };
  sync();
  const remove = animation.addStatusListener(sync);
  return () => {
    remove();
    running?.cancel();
    running = null;
  };
}
