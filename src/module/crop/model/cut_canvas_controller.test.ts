/*
 * Checks the crop canvas's scale rules, position geometry, controller and value type as plain
 * calculations, with no view involved. The geometry cases share one canvas and one fitted photo
 * size, so their expected numbers all derive from a contained factor of 1 and a covered factor of
 * 1.5. Controller cases record calls and streamed values in arrays, because which listeners hear a
 * change, and in what order, is part of the contract. Each case builds its own controller or
 * notifier, so no scale or listener carries over.
 */
import { describe, expect, it } from 'vitest';
import {
  AdaptiveScale,
  CutCanvasController,
  CutCanvasControllerDelegate,
  CutCanvasValue,
  CutCanvasValueTween,
  IgnorableValueNotifier,
  ScaleBoundaries,
  getScaleForScaleState,
  getTensionOffset,
} from './cut_canvas_controller';
import type { Size } from './geometry';

/**
 * The abstract getters are met by constructor fields, which leaves the base class's geometry
 * running unchanged on a real controller.
 */
class Delegate extends CutCanvasControllerDelegate {
  constructor(
    readonly controller: CutCanvasController,
    readonly scaleBoundaries: ScaleBoundaries,
  ) {
    super();
  }
}

/**
 * Against the photo below, the width ratio is 300/300 = 1 and the height ratio 300/200 = 1.5;
 * contained takes the smaller, covered the larger.
 */
const outer: Size = { width: 300, height: 300 };
const child: Size = { width: 300, height: 200 };
const cropRules = () => new ScaleBoundaries(AdaptiveScale.covered, AdaptiveScale.covered.times(15), AdaptiveScale.covered, outer, child);

describe('scale rules', () => {
  it('AdaptiveScale: equal by kind, the multiplier replaced', () => {
    const fifteen = AdaptiveScale.covered.times(15);
    expect(fifteen.equals(AdaptiveScale.covered)).toBe(true);
    expect(fifteen.multiplier).toBe(15);
    // Multiplying would give 30 here; the later multiplier simply takes over.
    expect(fifteen.times(2).multiplier).toBe(2);
    expect(AdaptiveScale.contained.equals(AdaptiveScale.covered)).toBe(false);
  });

  // Adaptive rules resolve to factor times multiplier, so covered times 15 is 1.5 × 15 = 22.5. A
  // maximum under the minimum is lifted to it, and a numeric initial is then clamped between the
  // two: 9 becomes 5, and 0 becomes 2.
  it.each([
    // min, max, initial -> minScale, maxScale, initialScale
    ['contained/covered', AdaptiveScale.contained, AdaptiveScale.covered, AdaptiveScale.contained, 1.0, 1.5, 1.0],
    ['crop page rules', AdaptiveScale.covered, AdaptiveScale.covered.times(15), AdaptiveScale.covered, 1.5, 22.5, 1.5],
    ['max raised to min', AdaptiveScale.covered, AdaptiveScale.contained, AdaptiveScale.covered, 1.5, 1.5, 1.5],
    ['numbers, initial clamped', 2, 5, 9, 2, 5, 5],
    ['number max below min', 2, 1, 0, 2, 2, 2],
  ] as const)('%s', (_name, min, max, initial, minScale, maxScale, initialScale) => {
    const boundaries = new ScaleBoundaries(min, max, initial, outer, child);
    expect([boundaries.minScale, boundaries.maxScale, boundaries.initialScale]).toEqual([minScale, maxScale, initialScale]);
  });

  // Contained gives 1.0, below the covered minimum of 1.5. The getter returns it as it is; only
  // getScaleForScaleState pulls it into the range 1.5 to 3.
  it('the initial scale state is clamped, an adaptive initial rule is not', () => {
    const boundaries = new ScaleBoundaries(AdaptiveScale.covered, AdaptiveScale.covered.times(2), AdaptiveScale.contained, outer, child);
    expect(boundaries.initialScale).toBe(1.0);
    expect(getScaleForScaleState(boundaries)).toBe(1.5);
  });

  // Differing multipliers still compare equal, so a change of multiplier alone can't be detected
  // through equals. The second pair differs only in the photo's size.
  it('boundaries compare rules by kind and the sizes', () => {
    expect(
      cropRules().equals(new ScaleBoundaries(AdaptiveScale.covered, AdaptiveScale.covered, AdaptiveScale.covered.times(3), outer, child)),
    ).toBe(true);
    expect(cropRules().equals(new ScaleBoundaries(AdaptiveScale.covered, AdaptiveScale.covered, AdaptiveScale.covered, outer, outer))).toBe(
      false,
    );
  });
});

describe('corners, clamp and rubber band', () => {
  const delegate = () => {
    const controller = new CutCanvasController({ photoAspectRatio: 1.5 });
    return new Delegate(controller, cropRules());
  };

  // The controller starts with a null scale. Reading it through the delegate stores the initial
  // one, so this getter has a side effect, yet the second listener list must stay silent.
  it('reads the initial scale once, invisibly', () => {
    const d = delegate();
    const ignorable: number[] = [];
    d.controller.addIgnorableListener(() => ignorable.push(1));
    expect(d.scale).toBe(1.5);
    expect(d.controller.value.scale).toBe(1.5);
    expect(ignorable).toEqual([]);
  });

  it('corners at the covered scale and beyond', () => {
    const d = delegate();
    // The photo is 300 × 1.5 = 450 wide, 150 more than the canvas, and half of that may move to
    // either side.
    expect(d.cornersX(1.5)).toEqual({ min: -75, max: 75 });
    // The height fits exactly, so the minimum is negative zero, which toEqual would tell apart
    // from 0; only the maximum is compared.
    expect(d.cornersY(1.5)).toMatchObject({ max: 0 });
    expect(d.cornersY(3)).toEqual({ min: -150, max: 150 });
  });

  // At scale 3 the photo measures 900 by 600, giving limits of 300 and 150. An axis that exactly
  // fits the canvas counts as not larger and goes to 0, as y does in the first row.
  it.each([
    [{ x: 100, y: 40 }, 1.5, { x: 75, y: 0 }],
    [{ x: -500, y: -500 }, 3, { x: -300, y: -150 }],
    [{ x: 10, y: 10 }, 1.0, { x: 0, y: 0 }], // smaller than the canvas: centred on both axes
    [{ x: 20, y: -20 }, 3, { x: 20, y: -20 }],
  ])('clampPosition(%o, %s) = %o', (position, scale, expected) => {
    expect(delegate().clampPosition({ position, scale })).toEqual(expected);
  });

  it('tension: inside the limits unchanged, past them the rubber band without a cap', () => {
    // The overshoot is 400 - 75 = 325, as a fraction of the 360 range; 144 below is 360 × 0.4.
    const d = 325 / 360;
    expect(getTensionOffset({ x: 400, y: 0 }, { x: 75, y: 0 }).x).toBeCloseTo(75 + (2 * d - d * d) * 144, 9);
    expect(getTensionOffset({ x: 10, y: -20 }, { x: 10, y: -20 })).toEqual({ x: 10, y: -20 });
    // 360 past: 144 extra; 720 past: back to the bound; further: the inner side.
    expect(getTensionOffset({ x: 360, y: -360 }, { x: 0, y: 0 })).toEqual({ x: 144, y: -144 });
    expect(getTensionOffset({ x: 720, y: 0 }, { x: 0, y: 0 }).x).toBeCloseTo(0, 9);
    // With d = 2.5 the curve gives (5 - 6.25) × 144 = -180.
    expect(getTensionOffset({ x: 900, y: 0 }, { x: 0, y: 0 }).x).toBeLessThan(0);
  });
});

describe('CutCanvasController', () => {
  it('updateMultiple keeps absent fields, records prevValue and notifies both lists, ordinary first', () => {
    const controller = new CutCanvasController({ initialAspectRatio: 1.0, photoAspectRatio: 0.75 });
    const calls: string[] = [];
    const streamed: CutCanvasValue[] = [];
    controller.stateStream.subscribe((value) => streamed.push(value));
    controller.addIgnorableListener(() => calls.push('ignorable'));
    controller.addListener(() => calls.push('ordinary'));
    const first = controller.value;
    controller.updateMultiple({ position: { x: 3, y: 4 }, scale: 2 });
    // Identity, not equality: the previous value is the very object that was replaced.
    expect(controller.prevValue).toBe(first);
    expect(controller.value).toMatchObject({ position: { x: 3, y: 4 }, scale: 2, rotation: 0, aspectRatio: 1.0 });
    expect(calls).toEqual(['ordinary', 'ignorable']);
    // The stream is fed by an ordinary listener added in the constructor, and a subscriber gets no
    // replay of the initial value.
    expect(streamed).toHaveLength(1);
  });

  it('an equal value notifies nobody; setScaleInvisibly skips the second list and the same scale changes nothing', () => {
    const controller = new CutCanvasController();
    const calls: string[] = [];
    const streamed: CutCanvasValue[] = [];
    controller.stateStream.subscribe((value) => streamed.push(value));
    controller.addIgnorableListener(() => calls.push('ignorable'));
    controller.updateMultiple({});
    expect(calls).toEqual([]);
    expect(streamed).toEqual([]);
    controller.setScaleInvisibly(2);
    // Skipping the second list doesn't hide the change from the stream, which hangs on the
    // ordinary one.
    expect(streamed.map((v) => v.scale)).toEqual([2]);
    expect(calls).toEqual([]);
    const prev = controller.prevValue;
    controller.setScaleInvisibly(2);
    expect(controller.prevValue).toBe(prev);
    expect(streamed).toHaveLength(1);
  });

  // The round walks a copy of the list but checks the live list before each call, so a removal
  // takes effect at once. The error is caught and logged per listener, which lets the third one
  // run.
  it('a throwing listener does not stop the others; a listener removed during the round is skipped', () => {
    const notifier = new IgnorableValueNotifier(new CutCanvasValue({ x: 0, y: 0 }, 1, 0, 1));
    const calls: string[] = [];
    const second = () => calls.push('second');
    notifier.addIgnorableListener(() => {
      notifier.removeIgnorableListener(second);
      throw new Error('boom');
    });
    notifier.addIgnorableListener(second);
    notifier.addIgnorableListener(() => calls.push('third'));
    notifier.value = new CutCanvasValue({ x: 1, y: 0 }, 1, 0, 1);
    expect(calls).toEqual(['third']);
  });

  it('dispose closes the stream', () => {
    const controller = new CutCanvasController();
    let completed = false;
    controller.stateStream.subscribe({ complete: () => (completed = true) });
    controller.dispose();
    expect(completed).toBe(true);
  });
});

describe('CutCanvasValue', () => {
  it('equality over all fields, copyWith keeps the aspect ratio, the tween interpolates', () => {
    const a = new CutCanvasValue({ x: 0, y: 0 }, 1, 0, 1);
    expect(a.equals(new CutCanvasValue({ x: 0, y: 0 }, 1, 0, 1))).toBe(true);
    expect(a.hashCode).toBe(new CutCanvasValue({ x: 0, y: 0 }, 1, 0, 1).hashCode);
    expect(a.equals(a.copyWith({ position: { x: 0, y: 1 } }))).toBe(false);
    const b = new CutCanvasValue({ x: 10, y: -20 }, 3, 0, 1);
    expect(new CutCanvasValueTween(a, b).transform(0.5)).toMatchObject({ position: { x: 5, y: -10 }, scale: 2 });
    // A missing scale takes the other end's value, so it runs from 3 to 3 instead of growing from
    // 0; with both ends missing it stays null.
    expect(CutCanvasValue.lerp(new CutCanvasValue({ x: 0, y: 0 }, null, 0, 1), b, 0.5).scale).toBe(3);
    expect(
      CutCanvasValue.lerp(new CutCanvasValue({ x: 0, y: 0 }, null, 0, 1), new CutCanvasValue({ x: 0, y: 0 }, null, 0, 1), 0.5).scale,
    ).toBeNull();
  });
});
