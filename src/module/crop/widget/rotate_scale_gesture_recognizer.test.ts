import { describe, expect, it } from 'vitest';
import type { Offset } from '../model/geometry';
import {
  RotateScaleEndDetails,
  RotateScaleGestureRecognizer,
  RotateScaleStartDetails,
  RotateScaleUpdateDetails,
  SoloGestureArena,
  _ScaleState,
  type GestureArena,
  type GestureDisposition,
  type PointerKind,
} from './rotate_scale_gesture_recognizer';
import { VelocityTracker } from './velocity_tracker';

type Seen =
  | { kind: 'start'; d: RotateScaleStartDetails }
  | { kind: 'update'; d: RotateScaleUpdateDetails }
  | { kind: 'end'; d: RotateScaleEndDetails };

/** An arena that only records, so acceptance comes from the recogniser's own declaration. */
class RecordingArena implements GestureArena {
  readonly resolutions: GestureDisposition[] = [];
  /**
   * When true, a claim is granted inside the resolve call itself; when false, the test decides
   * whether and when acceptGesture is called.
   */
  grant = true;
  resolve(recognizer: RotateScaleGestureRecognizer, disposition: GestureDisposition): void {
    this.resolutions.push(disposition);
    if (this.grant && disposition === 'accepted') recognizer.acceptGesture(-1);
  }
}

function harness(arena: GestureArena = new SoloGestureArena()) {
  const recognizer = new RotateScaleGestureRecognizer(arena);
  const seen: Seen[] = [];
  recognizer.onStart = (d) => seen.push({ kind: 'start', d });
  recognizer.onUpdate = (d) => seen.push({ kind: 'update', d });
  recognizer.onEnd = (d) => seen.push({ kind: 'end', d });
  let time = 0;
  const event = (kind: PointerKind, pointer: number, position: Offset, at?: number) => {
    if (at !== undefined) time = at;
    return { kind, pointer, position, timeStamp: time, transform: (p: Offset) => ({ x: p.x - 10, y: p.y - 20 }) };
  };
  return {
    recognizer,
    seen,
    down(pointer: number, position: Offset, at?: number) {
      const record = event('down', pointer, position, at);
      if (arena instanceof SoloGestureArena) arena.pointerDown(recognizer, record);
      else {
        recognizer.addAllowedPointer(record);
        recognizer.handleEvent(record);
      }
    },
    move: (pointer: number, position: Offset, at?: number) => recognizer.handleEvent(event('move', pointer, position, at)),
    up: (pointer: number, position: Offset, at?: number) => recognizer.handleEvent(event('up', pointer, position, at)),
    kinds: () => seen.map((s) => s.kind),
    last: (<K extends Seen['kind']>(kind: K) =>
      (seen.filter((s) => s.kind === kind).pop() as Extract<Seen, { kind: K }> | undefined)?.d) as {
      (kind: 'start'): RotateScaleStartDetails | undefined;
      (kind: 'update'): RotateScaleUpdateDetails | undefined;
      (kind: 'end'): RotateScaleEndDetails | undefined;
    },
  };
}

describe('RotateScaleGestureRecognizer', () => {
  it('accepts a one-pixel move at once: scale 1, rotation 0, one pointer, local focal point through the transform', () => {
    const arena = new RecordingArena();
    // Withholding the grant separates the claim from the start, which is then reported only when
    // the test accepts the gesture.
    arena.grant = false;
    const h = harness(arena);
    h.down(1, { x: 100, y: 100 });
    // Touching down alone claims nothing; it takes movement.
    expect(arena.resolutions).toEqual([]);
    h.move(1, { x: 101, y: 100 });
    expect(arena.resolutions).toEqual(['accepted']);
    h.recognizer.acceptGesture(1);
    expect(h.recognizer.state).toBe(_ScaleState.started);
    // The start uses the current point, (101, 100), not the touch-down point; less (10, 20) that
    // is (91, 80) locally.
    expect(h.last('start')).toMatchObject({ focalPoint: { x: 101, y: 100 }, localFocalPoint: { x: 91, y: 80 } });
    h.move(1, { x: 102, y: 100 });
    expect(h.last('update')).toMatchObject({ scale: 1, rotation: 0, pointerCount: 1, focalPoint: { x: 102, y: 100 } });
  });

  it('two fingers spread from 100 to 150 apart give scale 1.5; turned a quarter about their midpoint, rotation pi/2', () => {
    const h = harness();
    h.down(1, { x: 100, y: 200 });
    h.down(2, { x: 200, y: 200 });
    // The fingers move one at a time, so the spread passes through 125 before it reaches 150; only
    // the last update is checked.
    h.move(1, { x: 75, y: 200 });
    h.move(2, { x: 225, y: 200 });
    const spread = h.last('update')!;
    expect(spread.scale).toBeCloseTo(1.5, 9);
    expect(spread.horizontalScale).toBeCloseTo(1.5, 9);
    // Both fingers share y = 200, so there is no vertical span to compare and the factor stays at
    // 1.
    expect(spread.verticalScale).toBe(1);
    expect(spread.pointerCount).toBe(2);
    // The fingers now stand 150 apart on a vertical line, with the midpoint still at (150, 200).
    h.move(1, { x: 150, y: 275 });
    h.move(2, { x: 150, y: 125 });
    // Only the size of the turn is checked, not its sign.
    expect(Math.abs(h.last('update')!.rotation)).toBeCloseTo(Math.PI / 2, 9);
    expect(h.last('update')!.focalPoint).toEqual({ x: 150, y: 200 });
  });

  it.each([
    ['fast: capped at exactly 8000 in the direction of travel', 20_000, 8000],
    ['slow: below 50 px/s counts as no fling', 40, 0],
    ['ordinary: kept as measured', 1000, 1000],
  ])('release velocity, %s', (_name, speed, expected) => {
    const h = harness();
    h.down(1, { x: 0, y: 0 }, 0);
    // The direction (0.6, 0.8) has length 1, so the distance covered per second equals the speed.
    // At 20,000 px/s the sixth sample, at 48 ms, is (576, 768).
    for (let i = 1; i <= 6; i++) h.move(1, { x: (speed * 0.6 * i * 8) / 1000, y: (speed * 0.8 * i * 8) / 1000 }, i * 8);
    // The up event sits back at the origin, yet the expected velocity is that of the moves, so its
    // position must not enter the estimate.
    h.up(1, { x: 0, y: 0 }, 48);
    const velocity = h.last('end')!.velocity;
    expect(Math.hypot(velocity.x, velocity.y)).toBeCloseTo(expected, 6);
    // Skipped for the zero case, where the ratio would be 0 / 0. At the cap the velocity is (4800,
    // 6400), which keeps the direction.
    if (expected > 0) expect(velocity.y / velocity.x).toBeCloseTo(0.8 / 0.6, 6);
    expect(h.recognizer.state).toBe(_ScaleState.ready);
  });

  it('a finger added mid-drag ends the drag with zero velocity and starts the pinch at its next move', () => {
    const h = harness();
    h.down(1, { x: 0, y: 0 }, 0);
    // This is a steady 1000 px/s, fast enough to fling, so the zero velocity below comes from the
    // added finger and not from a slow drag.
    for (let i = 1; i <= 5; i++) h.move(1, { x: i * 10, y: 0 }, i * 10);
    const before = h.seen.length;
    h.down(2, { x: 200, y: 0 }, 60);
    expect(h.kinds().slice(before)).toEqual(['end']);
    expect(h.last('end')!.velocity).toEqual({ x: 0, y: 0 });
    // The gesture stays accepted, so the pinch needs no second claim and can start at the next
    // move.
    expect(h.recognizer.state).toBe(_ScaleState.accepted);
    h.move(2, { x: 210, y: 0 }, 70);
    // A single move yields both the start and the first update.
    expect(h.kinds().slice(before)).toEqual(['end', 'start', 'update']);
    expect(h.last('update')).toMatchObject({ pointerCount: 2, rotation: 0 });
    // Lifting one finger of the pinch ends it too; the remaining one drags anew.
    h.up(2, { x: 210, y: 0 }, 80);
    h.move(1, { x: 60, y: 5 }, 90);
    // The end comes from the lifted finger, the start and update from the move of the one that
    // remains.
    expect(h.kinds().slice(-3)).toEqual(['end', 'start', 'update']);
    expect(h.last('update')!.pointerCount).toBe(1);
  });

  it('a tap without movement that the arena never grants is rejected when the last pointer goes', () => {
    const arena = new RecordingArena();
    arena.grant = false;
    const h = harness(arena);
    h.down(1, { x: 5, y: 5 });
    h.up(1, { x: 5, y: 5 });
    // Without this rejection the arena would be left waiting for a recogniser that has no pointers
    // any more.
    expect(arena.resolutions).toEqual(['rejected']);
    expect(h.seen).toEqual([]);
    expect(h.recognizer.state).toBe(_ScaleState.ready);
  });

  it('text forms', () => {
    expect(String(new RotateScaleStartDetails({ x: 1, y: 2 }, { x: 0, y: 0 }))).toMatch(/^ScaleStartDetails\(focalPoint: /);
    expect(String(new RotateScaleUpdateDetails({ x: 1, y: 2 }, { x: 0, y: 0 }, 1, 1, 1, 0, 1))).toMatch(
      /^ScaleUpdateDetails\(focalPoint: /,
    );
    expect(String(new RotateScaleEndDetails({ x: 0, y: 0 }))).toMatch(/^ScaleEndDetails\(velocity: /);
  });
});

describe('VelocityTracker', () => {
  it('fits recent samples, forgets those before a 40 ms pause, and needs three samples', () => {
    const tracker = new VelocityTracker();
    expect(tracker.getVelocity()).toEqual({ x: 0, y: 0 });
    tracker.addPosition(0, { x: 0, y: 0 });
    tracker.addPosition(10, { x: 5, y: -10 });
    // Two samples would define a slope of 500 px/s in x, but they are too few, so the result is
    // zero.
    expect(tracker.getVelocity()).toEqual({ x: 0, y: 0 });
    // The samples continue the same line: 0.5 px and -1 px per millisecond, which is 500 and -1000
    // px/s.
    for (let t = 20; t <= 60; t += 10) tracker.addPosition(t, { x: t / 2, y: -t });
    expect(tracker.getVelocity().x).toBeCloseTo(500, 6);
    expect(tracker.getVelocity().y).toBeCloseTo(-1000, 6);
    // The gap from 60 to 200 ms is longer than the pause limit, so only this sample counts and the
    // velocity falls back to zero.
    tracker.addPosition(200, { x: 100, y: 0 });
    expect(tracker.getVelocity()).toEqual({ x: 0, y: 0 });
  });
});
