import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteAnimation } from './route_animation';
import { driveTransition, Transitions } from './transitions';

/** An element whose Web Animations are recorded. */
function fakeElement() {
  const played: Array<{
    keyframes: Keyframe[];
    options: KeyframeAnimationOptions;
    currentTime: number;
    playbackRate: number;
    state: string;
  }> = [];
  const element = {
    animate(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      const record = { keyframes, options, currentTime: 0, playbackRate: 1, state: 'running' };
      played.push(record);
      // Object.assign returns the record itself, so the driver's later writes to currentTime and
      // playbackRate show up in `played`.
      return Object.assign(record, {
        finished: Promise.resolve(),
        cancel: () => (record.state = 'cancelled'),
        pause: () => (record.state = 'paused'),
      });
    },
  };
  return { element: element as unknown as HTMLElement, played };
}

// The fake timers replace Date as well, which the animation's value is computed from.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('RouteAnimation', () => {
  it('runs forward and back in time, turning around from where it stands', () => {
    const animation = new RouteAnimation(250, 300);
    const statuses: string[] = [];
    animation.addStatusListener((s) => statuses.push(s));
    animation.forward();
    // 100 of 250 ms gives 0.4. Going back, 60 of 300 ms takes off 0.2, and the whole way back
    // lasts 0.4 × 300 = 120 ms.
    vi.advanceTimersByTime(100);
    expect(animation.value).toBeCloseTo(0.4);
    animation.reverse();
    vi.advanceTimersByTime(60);
    expect(animation.value).toBeCloseTo(0.2);
    vi.advanceTimersByTime(60);
    expect([animation.status, animation.value]).toEqual(['dismissed', 0]);
    expect(statuses).toEqual(['forward', 'reverse', 'dismissed']);
  });
});

describe('driveTransition', () => {
  it('mirrors the animation, reverses mid-way at the reverse pace and leaves nothing behind at rest', () => {
    const animation = new RouteAnimation(250, 300);
    const { element, played } = fakeElement();
    const stop = driveTransition(element, animation, Transitions.slideFromRight);
    // Not yet running: held at the first keyframe.
    expect(played.map((p) => [p.currentTime, p.state])).toEqual([[0, 'paused']]);
    // Drops the held animation, so index 0 is the forward run from here on.
    played.shift();

    animation.forward();
    expect(played[0]).toMatchObject({
      keyframes: [{ transform: 'translate(100%, 0%)' }, { transform: 'translate(0%, 0%)' }],
      options: { duration: 250, easing: 'linear', fill: 'both' },
      currentTime: 0,
      playbackRate: 1,
    });

    // Half of 250 ms leaves the value at 0.5. The reversed animation keeps the forward time scale,
    // hence currentTime 125, and the rate stretches the way back to 150 ms.
    vi.advanceTimersByTime(125);
    animation.reverse();
    expect(played[0].state).toBe('cancelled');
    expect(played[1]).toMatchObject({ currentTime: 125, playbackRate: -250 / 300, state: 'running' });
    vi.advanceTimersByTime(150);
    // The first keyframe holds until the entry goes away.
    expect(played[1].state).toBe('running');

    animation.forward();
    vi.advanceTimersByTime(250);
    expect(played.map((p) => p.state)).toEqual(['cancelled', 'cancelled', 'cancelled']);
    stop();
  });

  it('does nothing without a transition', () => {
    const animation = new RouteAnimation(200, 200);
    const { element, played } = fakeElement();
    driveTransition(element, animation, null);
    animation.forward();
    expect(played).toHaveLength(0);
  });
});
