/*
 * Checks how one-finger drags, pinches and releases become controller values, and how the settle
 * animation brings the photo to rest. Each test builds a fresh state through `canvas()` and feeds
 * it gesture details directly, without DOM or pointer events. A release only queues a frame on the
 * manual clock, so what is read before `runAll` is the value the gesture left, and what is read
 * after it is the settled one. Haptic ticks and overlay changes are collected in arrays to be
 * counted.
 */
import { describe, expect, it } from 'vitest';
import { AdaptiveScale, CutCanvasController } from '../model/cut_canvas_controller';
import type { FrameClock } from './cut_canvas_animation';
import { CenterLineType, CutCanvasInternalState } from './cut_canvas_internal_state';
import { RotateScaleEndDetails, RotateScaleStartDetails, RotateScaleUpdateDetails } from './rotate_scale_gesture_recognizer';

/** Frames only when the test runs them. */
class ManualClock implements FrameClock {
  time = 0;
  private queue = new Map<number, (time: number) => void>();
  private next = 1;
  now = () => this.time;
  requestFrame = (callback: (time: number) => void) => {
    this.queue.set(this.next, callback);
    return this.next++;
  };
  cancelFrame = (handle: number) => void this.queue.delete(handle);
  /** Runs 16 ms frames until the animation rests; the number of frames. */
  runAll(): number {
    let frames = 0;
    // The driver asks for another frame until it rests, so an empty queue means the animation is
    // over; the cap ends the loop if it never rests.
    while (this.queue.size > 0 && frames < 1000) {
      this.time += 16;
      // Copied and cleared before the callbacks run, because a tick queues its successor.
      // Iterating the live map would reach that new entry in the same pass, with the time standing
      // still.
      const callbacks = [...this.queue.values()];
      this.queue.clear();
      for (const callback of callbacks) callback(this.time);
      frames++;
    }
    return frames;
  }
}

// A 3000 x 4000 portrait under a 318 x 318 frame in a 360 x 360 area: child 238.5 x 318, covered 4/3.
function canvas() {
  const controller = new CutCanvasController({ initialAspectRatio: 1, photoAspectRatio: 3000 / 4000 });
  const clock = new ManualClock();
  const ticks: number[] = [];
  const overlays: { grid: boolean; centerLine: CenterLineType }[] = [];
  const state = new CutCanvasInternalState(
    {
      controller,
      maxScale: AdaptiveScale.covered.times(15),
      minScale: AdaptiveScale.covered,
      initialScale: AdaptiveScale.covered,
      outerSize: { width: 318, height: 318 },
    },
    { clock, haptic: () => ticks.push(1), onOverlay: (o) => overlays.push(o) },
  );
  // Puts the origin for pinches at (180, 180). Without this call the state would use the outer
  // size and take (159, 159) as the centre.
  state.setLayoutSize({ width: 360, height: 360 });
  const covered = 318 / 238.5;
  expect(state.scale).toBeCloseTo(covered, 12);
  const drag = (from: { x: number; y: number }, path: { x: number; y: number }[], velocity = { x: 0, y: 0 }) => {
    state.onScaleStart(new RotateScaleStartDetails(from, from));
    for (const point of path) state.onScaleUpdate(new RotateScaleUpdateDetails(point, point, 1, 1, 1, 0, 1));
    state.onScaleEnd(new RotateScaleEndDetails(velocity));
  };
  // `k` multiplies the scale at the start of the pinch, so pinches add up: 3 at the covered scale
  // 4/3 gives 4.
  const pinch = (localFocal: { x: number; y: number }, k: number) => {
    state.onScaleStart(new RotateScaleStartDetails(localFocal, localFocal));
    state.onScaleUpdate(new RotateScaleUpdateDetails(localFocal, localFocal, k, k, k, 0, 2));
    state.onScaleEnd(new RotateScaleEndDetails({ x: 0, y: 0 }));
  };
  return { controller, clock, ticks, overlays, state, covered, drag, pinch };
}

describe('CutCanvasInternalState', () => {
  it('sizes: frame 318 x 318, photo fitted 238.5 x 318, both reported to the controller', () => {
    const { controller } = canvas();
    expect(controller.canvasSize).toEqual({ width: 318, height: 318 });
    expect(controller.childSize).toEqual({ width: 238.5, height: 318 });
  });

  it('a drag ending 1.5 px right of centre snaps to 0 with one tick, none more along the centre line', () => {
    const c = canvas();
    // Doubling the scale gives the photo room to move sideways; at the covered scale it is exactly
    // as wide as the frame and x would meet the rubber band.
    c.pinch({ x: 180, y: 180 }, 2);
    c.clock.runAll();
    c.ticks.length = 0;
    c.drag({ x: 100, y: 100 }, [
      { x: 130, y: 140 },
      { x: 101.5, y: 130 },
      { x: 101.5, y: 120 },
      { x: 101.5, y: 110 },
    ]);
    expect(c.controller.value.position.x).toBe(0);
    // y left the centre at the first move (no tick), x entered it once.
    expect(c.ticks).toHaveLength(1);
    expect(c.overlays.some((o) => o.grid && o.centerLine === CenterLineType.vertical)).toBe(true);
    expect(c.state.overlay).toEqual({ grid: false, centerLine: CenterLineType.none });
  });

  it('a flick of 400 px/s or more without scale change glides 100 px, and stops at the limit when nearer', () => {
    const c = canvas();
    c.pinch({ x: 180, y: 180 }, 3); // scale 4, photo 954 x 1272: range x ±318, y ±477
    c.clock.runAll();
    // The drag leaves y at 10 and the flick adds a fixed 100, whatever the speed above the
    // threshold. The next one, at 300 px/s, adds only its own 10.
    c.drag({ x: 0, y: 0 }, [{ x: 0, y: 10 }], { x: 0, y: 500 });
    c.clock.runAll();
    expect(c.controller.value.position.y).toBeCloseTo(110, 9);
    c.drag({ x: 0, y: 0 }, [{ x: 0, y: 10 }], { x: 0, y: 300 });
    c.clock.runAll();
    expect(c.controller.value.position.y).toBeCloseTo(120, 9);
    // From 120 the drag reaches 420; the glide would end at 520, so the clamp holds it at 477.
    c.drag({ x: 0, y: 0 }, [{ x: 0, y: 300 }], { x: 0, y: 4000 });
    c.clock.runAll();
    expect(c.controller.value.position.y).toBeCloseTo(477, 6);
  });

  it('a pinch to 20x the covered scale springs back to 15x, the position scaled by 15/20 and clamped', () => {
    const c = canvas();
    c.pinch({ x: 200, y: 180 }, 20);
    const at20 = c.controller.value;
    expect(at20.scale).toBeCloseTo(20 * c.covered, 9);
    // f = (200, 180) - (180, 180) = (20, 0); f + (0 - f) * 20
    expect(at20.position.x).toBeCloseTo(-380, 9);
    // The spring comes within its tolerance after about 300 ms, some 19 frames of 16 ms.
    const frames = c.clock.runAll();
    expect(frames).toBeGreaterThan(5);
    expect(frames).toBeLessThan(40);
    expect(c.controller.value.scale).toBeCloseTo(15 * c.covered, 9);
    expect(c.controller.value.position.x).toBeCloseTo((at20.position.x * 15) / 20, 9);
  });

  it('a pinch below the covered scale springs back to it, centred where the photo only just covers', () => {
    const c = canvas();
    // The pinch leaves scale 2/3 and position (35, 35). Springing back doubles both to 4/3 and
    // (70, 70), where the photo measures 318 x 424: no room in x, 53 px either way in y.
    c.pinch({ x: 250, y: 250 }, 0.5);
    c.clock.runAll();
    expect(c.controller.value.scale).toBeCloseTo(c.covered, 12);
    expect(c.controller.value.position.x).toBe(0);
    expect(Math.abs(c.controller.value.position.y)).toBeLessThanOrEqual(((4000 / 3000) * 318 - 318) / 2 + 1e-9);
  });

  it('dragging along the exactly covered axis moves with the rubber band only and returns to 0', () => {
    const c = canvas();
    c.drag({ x: 0, y: 0 }, [{ x: 360, y: 0 }]);
    // Mid-drag the photo lagged: 144 px for 360 px of travel.
    expect(c.controller.value.position.x).toBeCloseTo(144, 9);
    c.clock.runAll();
    expect(c.controller.value.position.x).toBe(0);
  });

  it('never takes a zero scale from fingers brought to one point', () => {
    const c = canvas();
    // Scale 0 is refused before it reaches the controller, so the release still finds the covered
    // scale. Otherwise it would divide the minimum scale by 0 and multiply a zero position by
    // infinity, giving NaN.
    c.pinch({ x: 180, y: 180 }, 0);
    c.clock.runAll();
    expect(c.controller.value.scale).toBeCloseTo(c.covered, 12);
    expect(Number.isFinite(c.controller.value.position.x)).toBe(true);
  });

  it('settle jumps a running animation to its end; a new gesture stops it where it stands', () => {
    const c = canvas();
    c.pinch({ x: 180, y: 180 }, 20);
    expect(c.state.isAnimating).toBe(true);
    // No frame runs here: the end value is written at once and the pending frame cancelled.
    c.state.settle();
    expect(c.state.isAnimating).toBe(false);
    expect(c.controller.value.scale).toBeCloseTo(15 * c.covered, 9);
    c.pinch({ x: 180, y: 180 }, 20);
    c.state.onScaleStart(new RotateScaleStartDetails({ x: 0, y: 0 }, { x: 0, y: 0 }));
    expect(c.state.isAnimating).toBe(false);
    // The new gesture cancelled the queued frame, so nothing is left to run.
    expect(c.clock.runAll()).toBe(0);
  });
});
