// One gesture for one-finger drags and two-finger pinches: focal point, span ratio and rotation of the
// fingers, ending and restarting whenever a finger is added or lifted. A pure class fed with pointer
// records; the DOM adapter (cut_canvas_gesture_detector) turns pointer events into them.
import type { Offset } from '../model/geometry';
import { VelocityTracker } from './velocity_tracker';

/**
 * An event of kind 'other' stores no position, but it still passes through the state machine; it
 * cannot start a gesture that is waiting in accepted.
 */
export type PointerKind = 'down' | 'move' | 'up' | 'cancel' | 'other';

/** One pointer event as the recogniser sees it. */
export interface PointerRecord {
  kind: PointerKind;
  pointer: number;
  /** Global position, logical pixels. */
  position: Offset;
  /** Milliseconds. */
  timeStamp: number;
  /** Made up by the platform rather than reported by the device (no velocity sample). */
  synthesized?: boolean;
  /** Global to local coordinates of the recogniser's area. */
  transform?: ((global: Offset) => Offset) | null;
}

/**
 * A gesture normally goes from ready to possible (a finger is down, the arena undecided) to
 * started (onStart is due and updates flow). A change of fingers in started ends it and leaves
 * accepted: the arena is already won, but onStart waits for the next down or move. Losing the last
 * tracked pointer leads back to ready.
 */
export enum _ScaleState {
  ready = 'ready',
  possible = 'possible',
  accepted = 'accepted',
  started = 'started',
}

function fmt(offset: Offset): string {
  return `Offset(${offset.x.toFixed(1)}, ${offset.y.toFixed(1)})`;
}

export class RotateScaleStartDetails {
  constructor(
    readonly focalPoint: Offset,
    readonly localFocalPoint: Offset,
  ) {}

  toString(): string {
    return `ScaleStartDetails(focalPoint: ${fmt(this.focalPoint)}, localFocalPoint: ${fmt(this.localFocalPoint)})`;
  }
}

/**
 * The factors and the rotation are relative to the last change of fingers, not to the first touch,
 * so totals have to be combined with values held since the latest onStart. With one finger the
 * three scales are 1 and the rotation is 0.
 */
export class RotateScaleUpdateDetails {
  constructor(
    readonly focalPoint: Offset,
    readonly localFocalPoint: Offset,
    readonly scale: number,
    readonly horizontalScale: number,
    readonly verticalScale: number,
    readonly rotation: number,
    readonly pointerCount: number,
  ) {}

  toString(): string {
    return `ScaleUpdateDetails(focalPoint: ${fmt(this.focalPoint)}, localFocalPoint: ${fmt(this.localFocalPoint)}, scale: ${this.scale}, horizontalScale: ${this.horizontalScale}, verticalScale: ${this.verticalScale}, rotation: ${this.rotation}, pointerCount: ${this.pointerCount})`;
  }
}

/**
 * The velocity is in global pixels per second and belongs to the finger whose arrival or lifting
 * ended the gesture. A finger that has just arrived has no samples yet, so it gives zero.
 */
export class RotateScaleEndDetails {
  constructor(readonly velocity: Offset) {}

  toString(): string {
    return `ScaleEndDetails(velocity: Velocity(${this.velocity.x.toFixed(1)}, ${this.velocity.y.toFixed(1)}))`;
  }
}

class _LineBetweenPointers {
  constructor(
    readonly pointerStartLocation: Offset,
    readonly pointerStartId: number,
    readonly pointerEndLocation: Offset,
    readonly pointerEndId: number,
  ) {}
}

export type GestureDisposition = 'accepted' | 'rejected';

/** Where the recogniser declares its outcome; the adapter answers with accept/reject. */
export interface GestureArena {
  /**
   * An implementation may call acceptGesture from inside resolve, so the recogniser's state can
   * change before resolve returns.
   */
  resolve(recognizer: RotateScaleGestureRecognizer, disposition: GestureDisposition): void;
}

const maxFlingVelocity = 8000;
const minFlingVelocity = 50;

export class RotateScaleGestureRecognizer {
  onStart: ((details: RotateScaleStartDetails) => void) | null = null;
  onUpdate: ((details: RotateScaleUpdateDetails) => void) | null = null;
  onEnd: ((details: RotateScaleEndDetails) => void) | null = null;

  /** Reports a handler's exception without breaking event handling. */
  static reportError: (error: unknown) => void = (error) => console.error(error);

  private _state = _ScaleState.ready;
  private _lastTransform: ((global: Offset) => Offset) | null = null;
  /**
   * Serves only to measure the movement that leads to acceptance; the update details do not use
   * it.
   */
  private _initialFocalPoint: Offset = { x: 0, y: 0 };
  private _currentFocalPoint: Offset = { x: 0, y: 0 };
  /**
   * Each initial value is the baseline that _reconfigure copies from its current counterpart when
   * the fingers change.
   */
  private _initialSpan = 0;
  private _currentSpan = 0;
  private _initialHorizontalSpan = 0;
  private _currentHorizontalSpan = 0;
  private _initialVerticalSpan = 0;
  private _currentVerticalSpan = 0;
  private _initialLine: _LineBetweenPointers | null = null;
  private _currentLine: _LineBetweenPointers | null = null;
  private readonly _pointerLocations = new Map<number, Offset>();
  /**
   * Ids in the order the fingers went down. The first two define the rotation line; further
   * fingers affect only the focal point and the spans.
   */
  private _pointerQueue: number[] = [];
  private readonly _velocityTrackers = new Map<number, VelocityTracker>();
  private readonly _tracked = new Set<number>();

  constructor(private readonly arena: GestureArena) {}

  get state(): _ScaleState {
    return this._state;
  }

  /** Whether events of `pointer` come to this recogniser. */
  isTracking(pointer: number): boolean {
    return this._tracked.has(pointer);
  }

  /**
   * Has to run before the pointer's down event reaches handleEvent, which drops events of pointers
   * that are not tracked.
   */
  addAllowedPointer(event: PointerRecord): void {
    this._startTrackingPointer(event.pointer, event.transform ?? null);
    this._velocityTrackers.set(event.pointer, new VelocityTracker());
    // Only the first finger of a gesture clears the old data. A later finger joins a running
    // gesture, where the positions of the others are still needed.
    if (this._state === _ScaleState.ready) {
      this._state = _ScaleState.possible;
      this._initialSpan = 0;
      this._currentSpan = 0;
      this._initialHorizontalSpan = 0;
      this._currentHorizontalSpan = 0;
      this._initialVerticalSpan = 0;
      this._currentVerticalSpan = 0;
      this._pointerLocations.clear();
      this._pointerQueue = [];
    }
  }

  handleEvent(event: PointerRecord): void {
    if (!this._tracked.has(event.pointer)) return;
    let didChangeConfiguration = false;
    let shouldStartIfAccepted = false;
    switch (event.kind) {
      case 'move':
        // Only moves feed the tracker, the down position does not, so a finger needs at least
        // three recent moves before it can report a velocity.
        if (!event.synthesized) this._velocityTrackers.get(event.pointer)?.addPosition(event.timeStamp, event.position);
        this._pointerLocations.set(event.pointer, event.position);
        shouldStartIfAccepted = true;
        this._lastTransform = event.transform ?? null;
        break;
      case 'down':
        this._pointerLocations.set(event.pointer, event.position);
        this._pointerQueue.push(event.pointer);
        didChangeConfiguration = true;
        shouldStartIfAccepted = true;
        this._lastTransform = event.transform ?? null;
        break;
      case 'up':
      case 'cancel':
        // The lifted finger goes before the recomputation below, so the new baseline describes the
        // remaining fingers only.
        this._pointerLocations.delete(event.pointer);
        this._pointerQueue = this._pointerQueue.filter((id) => id !== event.pointer);
        didChangeConfiguration = true;
        this._lastTransform = event.transform ?? null;
        break;
      default:
        break;
    }
    // The lines and spans must be current before _reconfigure copies them as the new baseline.
    this._updateLines();
    this._update();
    // A change of fingers during a started gesture makes _reconfigure return false: onEnd was just
    // sent, and advancing now would restart the gesture within the same event.
    if (!didChangeConfiguration || this._reconfigure(event.pointer)) this._advanceStateMachine(shouldStartIfAccepted);
    // Comes last because dropping the last pointer sets the state to ready, and _reconfigure would
    // then no longer see started and would skip onEnd.
    if (event.kind === 'up' || event.kind === 'cancel') this._stopTrackingPointer(event.pointer);
  }

  /**
   * Has an effect only in possible, so repeated acceptances, and those for later fingers, do not
   * send onStart twice.
   */
  acceptGesture(_pointer: number): void {
    if (this._state === _ScaleState.possible) {
      this._state = _ScaleState.started;
      this._dispatchOnStartCallbackIfNeeded();
    }
  }

  rejectGesture(pointer: number): void {
    this._stopTrackingPointer(pointer);
  }

  didStopTrackingLastPointer(_pointer: number): void {
    // Still possible here means the finger came and went without the gesture being won, so the
    // claim is given up.
    if (this._state === _ScaleState.possible) this.arena.resolve(this, 'rejected');
    this._state = _ScaleState.ready;
  }

  dispose(): void {
    this._velocityTrackers.clear();
    this._tracked.clear();
  }

  private _startTrackingPointer(pointer: number, transform: ((global: Offset) => Offset) | null): void {
    this._tracked.add(pointer);
    this._lastTransform = transform ?? this._lastTransform;
  }

  private _stopTrackingPointer(pointer: number): void {
    // Deleting an unknown pointer returns false, so a pointer that is rejected after it was lifted
    // does not end the tracking a second time.
    if (!this._tracked.delete(pointer)) return;
    if (this._tracked.size === 0) this.didStopTrackingLastPointer(pointer);
  }

  private get _pointerCount(): number {
    return this._pointerLocations.size;
  }

  private get _scaleFactor(): number {
    // A baseline of 0, as with one finger, gives 1 instead of a division by zero. Fingers at (0,0)
    // and (100,0) have a span of 50; with the second moved to (200,0) it is 100, so the scale is
    // 2. The horizontal factor is 2 as well, while the vertical one stays 1 because its baseline
    // is 0.
    return this._initialSpan > 0 ? this._currentSpan / this._initialSpan : 1;
  }

  private get _horizontalScaleFactor(): number {
    return this._initialHorizontalSpan > 0 ? this._currentHorizontalSpan / this._initialHorizontalSpan : 1;
  }

  private get _verticalScaleFactor(): number {
    return this._initialVerticalSpan > 0 ? this._currentVerticalSpan / this._initialVerticalSpan : 1;
  }

  /**
   * Subtracts the angles of the two lines, in radians. If the first finger lies at (100,0) from
   * the second and moves to (0,100), the angle goes from 0 to π/2, which is clockwise where y
   * grows downwards.
   */
  private _computeRotationFactor(): number {
    const init = this._initialLine;
    const cur = this._currentLine;
    if (!init || !cur) return 0;
    const a = Math.atan2(init.pointerStartLocation.y - init.pointerEndLocation.y, init.pointerStartLocation.x - init.pointerEndLocation.x);
    const b = Math.atan2(cur.pointerStartLocation.y - cur.pointerEndLocation.y, cur.pointerStartLocation.x - cur.pointerEndLocation.x);
    return b - a;
  }

  private _update(): void {
    const count = this._pointerCount;
    let x = 0;
    let y = 0;
    for (const position of this._pointerLocations.values()) {
      x += position.x;
      y += position.y;
    }
    // The focal point is the mean of all finger positions. It jumps when a finger is added or
    // lifted, which is why the gesture restarts then.
    this._currentFocalPoint = count > 0 ? { x: x / count, y: y / count } : { x: 0, y: 0 };
    let span = 0;
    let horizontal = 0;
    let vertical = 0;
    for (const position of this._pointerLocations.values()) {
      span += Math.hypot(this._currentFocalPoint.x - position.x, this._currentFocalPoint.y - position.y);
      horizontal += Math.abs(this._currentFocalPoint.x - position.x);
      vertical += Math.abs(this._currentFocalPoint.y - position.y);
    }
    // A span is the mean distance of the fingers from the focal point, so for two fingers it is
    // half the distance between them.
    this._currentSpan = count > 0 ? span / count : 0;
    this._currentHorizontalSpan = count > 0 ? horizontal / count : 0;
    this._currentVerticalSpan = count > 0 ? vertical / count : 0;
  }

  private _updateLines(): void {
    const count = this._pointerCount;
    if (count < 2) {
      // Both lines become the same, or both null, so the rotation is 0 while fewer than two
      // fingers are down.
      this._initialLine = this._currentLine;
      return;
    }
    const first = this._pointerQueue[0]!;
    const second = this._pointerQueue[1]!;
    const line = new _LineBetweenPointers(this._pointerLocations.get(first)!, first, this._pointerLocations.get(second)!, second);
    // The lines are comparable only if they join the same two fingers in the same order. Otherwise
    // this line becomes the baseline. When a second finger lands, _reconfigure then clears that
    // baseline again, so the first move after it sets the baseline and reports 0, and rotation is
    // measured from the following move.
    if (this._initialLine && this._initialLine.pointerStartId === first && this._initialLine.pointerEndId === second) {
      this._currentLine = line;
    } else {
      this._initialLine = line;
      this._currentLine = null;
    }
  }

  private _reconfigure(pointer: number): boolean {
    this._initialFocalPoint = this._currentFocalPoint;
    this._initialSpan = this._currentSpan;
    this._initialLine = this._currentLine;
    this._initialHorizontalSpan = this._currentHorizontalSpan;
    this._initialVerticalSpan = this._currentVerticalSpan;
    if (this._state !== _ScaleState.started) return true;
    const onEnd = this.onEnd;
    if (onEnd) {
      let velocity = this._velocityTrackers.get(pointer)?.getVelocity() ?? { x: 0, y: 0 };
      const squared = velocity.x * velocity.x + velocity.y * velocity.y;
      // Speeds up to 50 count as a standstill and become zero; above 8000 the vector is shortened
      // but keeps its direction. For (6000, 8000) the speed is 10000 and the factor 0.8, which
      // gives (4800, 6400).
      if (squared > minFlingVelocity * minFlingVelocity) {
        if (squared > maxFlingVelocity * maxFlingVelocity) {
          const factor = maxFlingVelocity / Math.sqrt(squared);
          velocity = { x: velocity.x * factor, y: velocity.y * factor };
        }
      } else {
        velocity = { x: 0, y: 0 };
      }
      this._invoke(() => onEnd(new RotateScaleEndDetails(velocity)));
    }
    this._state = _ScaleState.accepted;
    return false;
  }

  private _advanceStateMachine(shouldStartIfAccepted: boolean): void {
    if (this._state === _ScaleState.ready) this._state = _ScaleState.possible;
    if (this._state === _ScaleState.possible) {
      const spanDelta = Math.abs(this._currentSpan - this._initialSpan);
      const focalPointDelta = Math.hypot(
        this._currentFocalPoint.x - this._initialFocalPoint.x,
        this._currentFocalPoint.y - this._initialFocalPoint.y,
      );
      // No slop: the first movement of any size accepts.
      if (spanDelta > 0 || focalPointDelta > 0) this.arena.resolve(this, 'accepted');
    } else if (this._state === _ScaleState.accepted || this._state === _ScaleState.started) {
      this.arena.resolve(this, 'accepted');
    }
    if (this._state === _ScaleState.accepted && shouldStartIfAccepted) {
      this._state = _ScaleState.started;
      this._dispatchOnStartCallbackIfNeeded();
    }
    const onUpdate = this.onUpdate;
    if (this._state === _ScaleState.started && onUpdate) {
      const details = new RotateScaleUpdateDetails(
        this._currentFocalPoint,
        this._local(this._currentFocalPoint),
        this._scaleFactor,
        this._horizontalScaleFactor,
        this._verticalScaleFactor,
        this._computeRotationFactor(),
        this._pointerCount,
      );
      this._invoke(() => onUpdate(details));
    }
  }

  private _local(point: Offset): Offset {
    return this._lastTransform ? this._lastTransform(point) : point;
  }

  private _dispatchOnStartCallbackIfNeeded(): void {
    const onStart = this.onStart;
    if (!onStart) return;
    const details = new RotateScaleStartDetails(this._currentFocalPoint, this._local(this._currentFocalPoint));
    this._invoke(() => onStart(details));
  }

  private _invoke(callback: () => void): void {
    // A throwing handler must not stop the steps that follow it, such as the change to accepted
    // after onEnd or the end of tracking.
    try {
      callback();
    } catch (error) {
      RotateScaleGestureRecognizer.reportError(error);
    }
  }
}

/** The canvas's recogniser: holds the canvas state it serves and passes every pointer and event on unchanged. */
export class ConflictResolveGestureRecognizer<S = unknown> extends RotateScaleGestureRecognizer {
  constructor(
    arena: GestureArena,
    readonly canvasState: S,
  ) {
    super(arena);
  }
}

/**
 * The arena of an area where this recogniser is the only member: a declared acceptance is granted at once,
 * and when the first pointer's arena closes (after its down event) the sole member wins.
 */
export class SoloGestureArena implements GestureArena {
  resolve(recognizer: RotateScaleGestureRecognizer, disposition: GestureDisposition): void {
    // The -1 stands for no particular pointer, as acceptGesture ignores its argument. A rejection
    // needs no answer, because the recogniser resets itself.
    if (disposition === 'accepted') recognizer.acceptGesture(-1);
  }

  /** A pointer down for the recogniser: it joins, sees the down event, and wins the closed arena. */
  pointerDown(recognizer: RotateScaleGestureRecognizer, event: PointerRecord): void {
    // The order matters. Accepting before the down event would send onStart with an outdated focal
    // point, and the down would then end that gesture at once. For a second finger the final
    // acceptance does nothing: its down has already moved the state from started to accepted.
    recognizer.addAllowedPointer(event);
    recognizer.handleEvent(event);
    recognizer.acceptGesture(event.pointer);
  }
}
