// The crop canvas's model: where the photo stands (value), the controller that holds and publishes it, and
// the scale rules and geometry the canvas state uses on every gesture. Pure: no view.
import { Subject, type Observable } from 'rxjs';
import { LogUtil } from '../../../util/log_util';
import { lerp, offsetEquals, sizeEquals, zeroOffset, type Offset, type Size } from './geometry';

function hashNumber(value: number | null | undefined): number {
  if (value === null || value === undefined) return 0;
  const buffer = new DataView(new ArrayBuffer(8));
  buffer.setFloat64(0, value);
  return buffer.getInt32(0) ^ buffer.getInt32(4);
}

function lerpOptional(a: number | null, b: number | null, t: number): number | null {
  if (a === null && b === null) return null;
  return lerp(a ?? b!, b ?? a!, t);
}

/** Where the photo stands: its centre's offset from the canvas centre, its scale and rotation. */
export class CutCanvasValue {
  constructor(
    readonly position: Offset,
    /** Absent until the canvas first asks for the scale. */
    readonly scale: number | null,
    readonly rotation: number,
    readonly aspectRatio: number,
  ) {}

  copyWith({ position, rotation, scale }: { position: Offset; rotation?: number; scale?: number }): CutCanvasValue {
    return new CutCanvasValue(position, scale ?? this.scale, rotation ?? this.rotation, this.aspectRatio);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CutCanvasValue &&
      offsetEquals(other.position, this.position) &&
      other.scale === this.scale &&
      other.rotation === this.rotation &&
      other.aspectRatio === this.aspectRatio
    );
  }

  get hashCode(): number {
    return (
      hashNumber(this.position.x) ^
      hashNumber(this.position.y) ^
      hashNumber(this.scale) ^
      hashNumber(this.rotation) ^
      hashNumber(this.aspectRatio)
    );
  }

  /** Linear interpolation of every field; an absent end takes the other end's value. */
  static lerp(a: CutCanvasValue, b: CutCanvasValue, t: number): CutCanvasValue {
    return new CutCanvasValue(
      { x: lerp(a.position.x, b.position.x, t), y: lerp(a.position.y, b.position.y, t) },
      lerpOptional(a.scale, b.scale, t),
      lerpOptional(a.rotation, b.rotation, t)!,
      lerpOptional(a.aspectRatio, b.aspectRatio, t)!,
    );
  }

  toString(): string {
    return `CutCanvasValue(position: (${this.position.x}, ${this.position.y}), scale: ${this.scale}, rotation: ${this.rotation}, aspectRatio: ${this.aspectRatio})`;
  }
}

/** A tween between two values. */
export class CutCanvasValueTween {
  constructor(
    readonly begin: CutCanvasValue,
    readonly end: CutCanvasValue,
  ) {}

  transform(t: number): CutCanvasValue {
    if (t === 0) return this.begin;
    if (t === 1) return this.end;
    return CutCanvasValue.lerp(this.begin, this.end, t);
  }
}

export type Listener = () => void;

/** A change notifier with a second listener list that an update can skip. */
export class IgnorableChangeNotifier {
  private listeners: Listener[] = [];
  private ignorableListeners: Listener[] = [];
  private disposed = false;

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  addIgnorableListener(listener: Listener): void {
    this.ignorableListeners.push(listener);
  }

  removeIgnorableListener(listener: Listener): void {
    const index = this.ignorableListeners.indexOf(listener);
    if (index >= 0) this.ignorableListeners.splice(index, 1);
  }

  /** The ordinary listeners only. */
  protected notifyOrdinaryListeners(): void {
    this.callEach(this.listeners);
  }

  /** The ordinary listeners, then the second list; each list is walked over a copy. */
  notifyListeners(): void {
    this.notifyOrdinaryListeners();
    this.callEach(this.ignorableListeners);
  }

  private callEach(list: Listener[]): void {
    for (const listener of [...list]) {
      if (!list.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        LogUtil.e('监听器异常(IgnorableChangeNotifier)', error, error instanceof Error ? error.stack : undefined);
      }
    }
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.ignorableListeners = [];
    this.listeners = [];
    this.disposed = true;
  }
}

/** A value whose changes notify both lists, or with `updateIgnoring` the ordinary list only. */
export class IgnorableValueNotifier<T extends { equals(other: unknown): boolean }> extends IgnorableChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (next.equals(this._value)) return;
    this._value = next;
    this.notifyListeners();
  }

  updateIgnoring(next: T): void {
    if (next.equals(this._value)) return;
    this._value = next;
    this.notifyOrdinaryListeners();
  }
}

export abstract class CutCanvasControllerBase {
  abstract get value(): CutCanvasValue;
  abstract get prevValue(): CutCanvasValue;
  abstract get stateStream(): Observable<CutCanvasValue>;
  abstract get canvasSize(): Size | null;
  abstract get childSize(): Size | null;
  abstract get photoAspectRatio(): number | null;
  abstract updateMultiple(args: { position?: Offset; rotation?: number; scale?: number; aspectRatio?: number }): void;
  abstract setScaleInvisibly(scale: number): void;
  abstract updateCanvasSize(canvasSize: Size, childSize: Size): void;
  abstract addIgnorableListener(listener: Listener): void;
  abstract removeIgnorableListener(listener: Listener): void;
  abstract dispose(): void;
}

export class CutCanvasController extends CutCanvasControllerBase {
  private readonly _valueNotifier: IgnorableValueNotifier<CutCanvasValue>;
  private readonly _stream = new Subject<CutCanvasValue>();
  private _prevValue: CutCanvasValue;
  private _canvasSize: Size | null = null;
  private _childSize: Size | null = null;
  readonly photoAspectRatio: number | null;
  private _disposed = false;

  constructor({
    initialAspectRatio = 1.0,
    photoAspectRatio = null,
  }: { initialAspectRatio?: number; photoAspectRatio?: number | null } = {}) {
    super();
    this.photoAspectRatio = photoAspectRatio;
    const initial = new CutCanvasValue(zeroOffset, null, 0, initialAspectRatio);
    this._valueNotifier = new IgnorableValueNotifier(initial);
    this._prevValue = initial;
    // A broadcast of every value the notifier takes; nobody listens before construction ends, so the
    // first value reaches no one (the view builds its first frame from prevValue).
    this._valueNotifier.addListener(() => this._stream.next(this._valueNotifier.value));
    this._stream.next(initial);
  }

  get value(): CutCanvasValue {
    return this._valueNotifier.value;
  }

  get prevValue(): CutCanvasValue {
    return this._prevValue;
  }

  get stateStream(): Observable<CutCanvasValue> {
    return this._stream.asObservable();
  }

  get canvasSize(): Size | null {
    return this._canvasSize;
  }

  get childSize(): Size | null {
    return this._childSize;
  }

  get position(): Offset {
    return this.value.position;
  }

  get scale(): number | null {
    return this.value.scale;
  }

  get rotation(): number {
    return this.value.rotation;
  }

  get aspectRatio(): number {
    return this.value.aspectRatio;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  updateMultiple({
    position,
    rotation,
    scale,
    aspectRatio,
  }: {
    position?: Offset;
    rotation?: number;
    scale?: number;
    aspectRatio?: number;
  }): void {
    const current = this.value;
    this._prevValue = current;
    this._valueNotifier.value = new CutCanvasValue(
      position ?? current.position,
      scale ?? current.scale,
      rotation ?? current.rotation,
      aspectRatio ?? current.aspectRatio,
    );
  }

  setScaleInvisibly(scale: number): void {
    const current = this.value;
    if (scale === current.scale) return;
    this._prevValue = current;
    this._valueNotifier.updateIgnoring(new CutCanvasValue(current.position, scale, current.rotation, current.aspectRatio));
  }

  updateCanvasSize(canvasSize: Size, childSize: Size): void {
    this._canvasSize = canvasSize;
    this._childSize = childSize;
  }

  addIgnorableListener(listener: Listener): void {
    this._valueNotifier.addIgnorableListener(listener);
  }

  removeIgnorableListener(listener: Listener): void {
    this._valueNotifier.removeIgnorableListener(listener);
  }

  /** Also takes ordinary listeners (the view applies every value, visible or not). */
  addListener(listener: Listener): void {
    this._valueNotifier.addListener(listener);
  }

  removeListener(listener: Listener): void {
    this._valueNotifier.removeListener(listener);
  }

  private _settler: (() => void) | null = null;

  /** The canvas that shows this controller lets a reader finish its settle animation first. */
  setSettler(settler: (() => void) | null): void {
    this._settler = settler;
  }

  /** Ends a running settle animation at its end value, so the value read next is where the photo comes to rest. */
  settleAnimation(): void {
    this._settler?.();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._settler = null;
    this._stream.complete();
    this._valueNotifier.dispose();
  }
}

export type AdaptiveScaleKind = 'contained' | 'covered';

/** A scale rule: a kind of fit to the canvas, times a multiplier. Equal by kind alone. */
export class AdaptiveScale {
  static readonly contained = new AdaptiveScale('contained', 1.0);
  static readonly covered = new AdaptiveScale('covered', 1.0);

  private constructor(
    readonly kind: AdaptiveScaleKind,
    readonly multiplier: number,
  ) {}

  /** The same kind with multiplier `m` (replaced, not multiplied). */
  times(m: number): AdaptiveScale {
    return new AdaptiveScale(this.kind, m);
  }

  equals(other: unknown): boolean {
    return other instanceof AdaptiveScale && other.kind === this.kind;
  }

  get hashCode(): string {
    return this.kind;
  }

  toString(): string {
    return `AdaptiveScale.${this.kind} * ${this.multiplier}`;
  }
}

export type ScaleRule = AdaptiveScale | number;

function ruleEquals(a: ScaleRule, b: ScaleRule): boolean {
  if (a instanceof AdaptiveScale) return a.equals(b);
  return a === b;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** The scale limits of one canvas: three rules over the canvas (outer) size and the photo's fitted size. */
export class ScaleBoundaries {
  constructor(
    readonly minScaleRule: ScaleRule,
    readonly maxScaleRule: ScaleRule,
    readonly initialScaleRule: ScaleRule,
    readonly outerSize: Size,
    readonly childSize: Size,
  ) {}

  private get containedFactor(): number {
    return Math.min(this.outerSize.width / this.childSize.width, this.outerSize.height / this.childSize.height);
  }

  private get coveredFactor(): number {
    return Math.max(this.outerSize.width / this.childSize.width, this.outerSize.height / this.childSize.height);
  }

  private scaleOf(rule: AdaptiveScale): number {
    return (rule.kind === 'contained' ? this.containedFactor : this.coveredFactor) * rule.multiplier;
  }

  get minScale(): number {
    const rule = this.minScaleRule;
    return rule instanceof AdaptiveScale ? this.scaleOf(rule) : rule;
  }

  /** Never below the minimum. */
  get maxScale(): number {
    const rule = this.maxScaleRule;
    const value = rule instanceof AdaptiveScale ? this.scaleOf(rule) : rule;
    return Math.max(value, this.minScale);
  }

  get initialScale(): number {
    const rule = this.initialScaleRule;
    if (rule instanceof AdaptiveScale) return this.scaleOf(rule);
    return clamp(rule, this.minScale, this.maxScale);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ScaleBoundaries &&
      ruleEquals(this.minScaleRule, other.minScaleRule) &&
      ruleEquals(this.maxScaleRule, other.maxScaleRule) &&
      ruleEquals(this.initialScaleRule, other.initialScaleRule) &&
      sizeEquals(this.outerSize, other.outerSize) &&
      sizeEquals(this.childSize, other.childSize)
    );
  }
}

/** The allowed interval of the position along one axis. */
export class CornersRange {
  constructor(
    readonly min: number,
    readonly max: number,
  ) {}
}

/** The initial scale, kept within the limits. */
export function getScaleForScaleState(boundaries: ScaleBoundaries): number {
  return clamp(boundaries.initialScale, boundaries.minScale, boundaries.maxScale);
}

const tensionRange = 360;
const tensionFactor = 0.4;

function tensionAxis(v: number, c: number): number {
  if (v > c) {
    const d = (v - c) / tensionRange;
    return c + (2 * d - d * d) * tensionRange * tensionFactor;
  }
  const d = (c - v) / tensionRange;
  return c - (2 * d - d * d) * tensionRange * tensionFactor;
}

/** The rubber band: inside the limits the position itself, beyond them ever slower (no cap on the overshoot). */
export function getTensionOffset(position: Offset, clamped: Offset): Offset {
  return { x: tensionAxis(position.x, clamped.x), y: tensionAxis(position.y, clamped.y) };
}

/**
 * The geometry the canvas state uses on every gesture, over its controller and its current boundaries
 * (the state provides both).
 */
export abstract class CutCanvasControllerDelegate {
  abstract get controller(): CutCanvasController;
  abstract get scaleBoundaries(): ScaleBoundaries;

  /** The current scale; the first read fills in the initial scale without notifying the second list. */
  get scale(): number {
    const current = this.controller.value.scale;
    if (current !== null) return current;
    const initial = getScaleForScaleState(this.scaleBoundaries);
    this.controller.setScaleInvisibly(initial);
    return initial;
  }

  set scale(value: number) {
    this.controller.setScaleInvisibly(value);
  }

  get position(): Offset {
    return this.controller.value.position;
  }

  get basePosition(): Offset {
    return zeroOffset;
  }

  updateMultiple({ position, rotation, scale }: { position: Offset; rotation?: number; scale?: number }): void {
    this.controller.updateMultiple({ position, rotation, scale });
  }

  cornersX(scale?: number): CornersRange {
    const s = scale ?? this.scale;
    const boundaries = this.scaleBoundaries;
    const half = 0.5 * (boundaries.childSize.width * s - boundaries.outerSize.width);
    return new CornersRange(-half, half);
  }

  cornersY(scale?: number): CornersRange {
    const s = scale ?? this.scale;
    const boundaries = this.scaleBoundaries;
    const half = 0.5 * (boundaries.childSize.height * s - boundaries.outerSize.height);
    return new CornersRange(-half, half);
  }

  /** On each axis: clamped into its range when the photo is larger than the canvas there, else centred. */
  clampPosition({ position, scale }: { position?: Offset; scale?: number } = {}): Offset {
    const p = position ?? this.position;
    const s = scale ?? this.scale;
    const boundaries = this.scaleBoundaries;
    let x = 0;
    let y = 0;
    if (boundaries.outerSize.width < boundaries.childSize.width * s) {
      const range = this.cornersX(s);
      x = clamp(p.x, range.min, range.max);
    }
    if (boundaries.outerSize.height < boundaries.childSize.height * s) {
      const range = this.cornersY(s);
      y = clamp(p.y, range.min, range.max);
    }
    return { x, y };
  }
}
