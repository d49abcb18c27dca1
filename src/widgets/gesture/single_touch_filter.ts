// The stray-touch filter behind `CustomGestureFactory.single`. It listens on the document in the capture
// phase, so it sees every touch before any view does, and swallows a rejected touch whole: its pointer
// events, the touch and mouse events the browser derives from it and the click it would end in. Areas that
// take every touch are marked in the DOM (`data-gesture="normal"` on an ancestor) and checked when a touch
// starts, so nothing about them is remembered that a lost pointer release could leave behind.
import { Pair } from '../../model/pair';

export const normalGestureAttribute = 'data-gesture';
export const normalGestureValue = 'normal';
const normalAreaSelector = `[${normalGestureAttribute}="${normalGestureValue}"]`;

/** A release closer than this (logical pixels) to where its touch went down is a tap, not a drag. */
export const tapSlop = 18;

/** How long after a swallowed release its click may still come. */
const lateClickWindow = 1000;
/** How far apart (logical pixels) a pointer event and its own touch event may lie. */
const sameTouchDistance = 2;
/** How long a touch start waits to be matched with its pointer event. */
const touchMatchWindow = 500;

interface Point {
  readonly x: number;
  readonly y: number;
}

interface SwallowedRelease extends Point {
  readonly pointerType: string;
  readonly until: number;
}

interface TouchPoint extends Point {
  readonly time: number;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function pointOf(event: MouseEvent | Touch): Point {
  return { x: event.clientX, y: event.clientY };
}

/** Whether `target` lies in an area that takes every touch. */
export function isInNormalArea(target: EventTarget | null): boolean {
  const element = target as Element | null;
  return typeof element?.closest === 'function' && element.closest(normalAreaSelector) !== null;
}

function swallow(event: Event): void {
  event.stopImmediatePropagation();
  if (event.cancelable) event.preventDefault();
}

export interface SingleTouchFilterOptions {
  /** The quiet time after a tap during which a new touch is swallowed. */
  interval?: number;
  /** Whether every tap restarts the quiet time, also one inside it. */
  recordEveryTap?: boolean;
}

/**
 * Swallows a second finger that lands while another is down, and any touch that starts less than
 * `interval` after the last tap. A tap is recorded when the last finger lifts less than 18 pixels from
 * where it went down; without `recordEveryTap` only a tap outside the quiet time moves it on. The quiet
 * time also runs from the filter's creation.
 */
export class SingleTouchFilter {
  readonly interval: number;
  readonly recordEveryTap: boolean;

  private lastTapTime = Date.now();
  /** Fingers judged by the filter and still down, in order of arrival, with where they went down. */
  private tracked: Pair<number, Point>[] = [];
  /** The finger last let through, while it is down. */
  private passedPointer: number | null = null;
  /** Every pointer seen going down and not yet released, with its type and last position. */
  private readonly down = new Map<number, { pointerType: string; position: Point }>();
  /** Pointers whose whole sequence is swallowed, while down. */
  private readonly swallowed = new Set<number>();
  /** Swallowed pointers whose click (and double click) may still come. */
  private readonly released = new Map<number, SwallowedRelease>();
  /** Swallowed touch pointers whose touch events have not been matched yet. */
  private pendingTouchPointers: (Point & { pointerId: number; time: number })[] = [];
  /** Touch starts not matched with a swallowed pointer (for browsers that send touch events first). */
  private readonly recentTouches = new Map<number, TouchPoint>();
  /** Touch identifiers of swallowed touches. */
  private readonly swallowedTouches = new Set<number>();
  private swallowMouse = false;
  private swallowMouseUp = false;
  private target: EventTarget | null = null;

  constructor({ interval = 200, recordEveryTap = false }: SingleTouchFilterOptions = {}) {
    this.interval = interval;
    this.recordEveryTap = recordEveryTap;
  }

  /** Starts filtering the touches that reach `target` (the document). */
  attach(target: EventTarget = document): void {
    this.detach();
    this.target = target;
    for (const [type, listener] of this.listeners) target.addEventListener(type, listener, { capture: true, passive: false });
  }

  detach(): void {
    const target = this.target;
    if (!target) return;
    this.target = null;
    for (const [type, listener] of this.listeners) target.removeEventListener(type, listener, { capture: true });
  }

  private readonly listeners: [string, EventListener][] = [
    ['pointerdown', (e) => this.onPointerDown(e as PointerEvent)],
    ['pointermove', (e) => this.onPointerMove(e as PointerEvent)],
    ['pointerup', (e) => this.onPointerEnd(e as PointerEvent, false)],
    ['pointercancel', (e) => this.onPointerEnd(e as PointerEvent, true)],
    ['touchstart', (e) => this.onTouchStart(e as TouchEvent)],
    ['touchmove', (e) => this.onTouchFollow(e as TouchEvent, false)],
    ['touchend', (e) => this.onTouchFollow(e as TouchEvent, true)],
    ['touchcancel', (e) => this.onTouchFollow(e as TouchEvent, true)],
    ['mousedown', (e) => this.onMouse(e as MouseEvent)],
    ['mousemove', (e) => this.onMouse(e as MouseEvent)],
    ['mouseup', (e) => this.onMouse(e as MouseEvent)],
    ['click', (e) => this.onClick(e as MouseEvent)],
    ['dblclick', (e) => this.onClick(e as MouseEvent)],
    ['auxclick', (e) => this.onClick(e as MouseEvent)],
    ['contextmenu', (e) => this.onClick(e as MouseEvent)],
  ];

  private onPointerDown(event: PointerEvent): void {
    const id = event.pointerId;
    const now = Date.now();
    this.forgetStale(event);
    // Whatever a browser derives from an earlier release has come by now.
    this.released.clear();

    // Fingers of swallowed touches that are still down stop counting.
    if (this.tracked.length > 0 && this.passedPointer === null) this.tracked = [];
    const position = pointOf(event);
    this.down.set(id, { pointerType: event.pointerType, position });
    if (this.lastTapTime > now) this.lastTapTime = now; // the clock went back

    if (isInNormalArea(event.target)) return;

    if (this.tracked.length > 0 || now - this.lastTapTime < this.interval) {
      this.swallowed.add(id);
      if (event.pointerType === 'mouse') {
        this.swallowMouse = true;
      } else if (event.pointerType === 'touch') {
        this.matchTouchStarted(id, position, now);
      }
      swallow(event);
    } else {
      this.passedPointer = id;
    }
    this.tracked.push(new Pair(id, position));
  }

  private onPointerMove(event: PointerEvent): void {
    const pointer = this.down.get(event.pointerId);
    if (!pointer) return;
    pointer.position = pointOf(event);
    if (this.swallowed.has(event.pointerId)) swallow(event);
  }

  private onPointerEnd(event: PointerEvent, cancelled: boolean): void {
    const id = event.pointerId;
    const pointer = this.down.get(id);
    if (!pointer) return; // went down before the filter was there
    const now = Date.now();
    // A cancel may carry no position of its own; the pointer's last known one counts.
    const position = cancelled ? pointer.position : pointOf(event);
    this.down.delete(id);

    if (this.swallowed.delete(id)) {
      swallow(event);
      this.released.set(id, { ...position, pointerType: pointer.pointerType, until: now + lateClickWindow });
      if (pointer.pointerType === 'mouse') {
        this.swallowMouse = false;
        // Its mouseup follows in the same task.
        this.swallowMouseUp = true;
        setTimeout(() => (this.swallowMouseUp = false), 0);
      }
    }
    if (this.passedPointer === id) this.passedPointer = null;

    const index = this.tracked.findIndex((entry) => entry.first === id);
    // A finger let through for a normal area has no entry: its release counts as no movement.
    const downPosition = index >= 0 ? this.tracked[index].second : position;
    if (index >= 0) this.tracked.splice(index, 1);
    if (this.tracked.length === 0 && distance(position, downPosition) < tapSlop) this.recordTap(now);
  }

  private recordTap(now: number): void {
    if (this.recordEveryTap || now - this.lastTapTime >= this.interval) this.lastTapTime = now;
  }

  /**
   * A pointer id going down again, or a primary pointer going down, means the earlier pointers of that id
   * or type have ended even if their release never arrived.
   */
  private forgetStale(event: PointerEvent): void {
    for (const [id, pointer] of [...this.down]) {
      if (id !== event.pointerId && !(event.isPrimary && pointer.pointerType === event.pointerType)) continue;
      this.down.delete(id);
      this.swallowed.delete(id);
      if (this.passedPointer === id) this.passedPointer = null;
      this.tracked = this.tracked.filter((entry) => entry.first !== id);
      this.pendingTouchPointers = this.pendingTouchPointers.filter((entry) => entry.pointerId !== id);
    }
    if (event.pointerType === 'mouse') this.swallowMouse = false;
    if (event.isPrimary && event.pointerType === 'touch') this.swallowedTouches.clear();
  }

  private matchTouchStarted(pointerId: number, position: Point, now: number): void {
    for (const [identifier, touch] of this.recentTouches) {
      if (now - touch.time <= touchMatchWindow && distance(touch, position) <= sameTouchDistance) {
        this.recentTouches.delete(identifier);
        this.swallowedTouches.add(identifier);
        return;
      }
    }
    this.pendingTouchPointers.push({ ...position, pointerId, time: now });
  }

  private onTouchStart(event: TouchEvent): void {
    const now = Date.now();
    this.pendingTouchPointers = this.pendingTouchPointers.filter((entry) => now - entry.time <= touchMatchWindow);
    for (const [identifier, touch] of this.recentTouches) if (now - touch.time > touchMatchWindow) this.recentTouches.delete(identifier);
    let all = event.changedTouches.length > 0;
    for (const touch of Array.from(event.changedTouches)) {
      const position = pointOf(touch);
      const index = this.pendingTouchPointers.findIndex((entry) => distance(entry, position) <= sameTouchDistance);
      if (index >= 0) {
        this.pendingTouchPointers.splice(index, 1);
        this.swallowedTouches.add(touch.identifier);
      } else {
        all = false;
        this.recentTouches.set(touch.identifier, { ...position, time: now });
      }
    }
    // Cancelling the start also keeps the browser from making mouse events and a click of the touch.
    if (all) swallow(event);
  }

  private onTouchFollow(event: TouchEvent, ending: boolean): void {
    const touches = Array.from(event.changedTouches);
    const all = touches.length > 0 && touches.every((touch) => this.swallowedTouches.has(touch.identifier));
    if (ending) {
      for (const touch of touches) {
        this.swallowedTouches.delete(touch.identifier);
        this.recentTouches.delete(touch.identifier);
      }
    }
    if (all) swallow(event);
  }

  private onMouse(event: MouseEvent): void {
    if (this.swallowMouse || (event.type === 'mouseup' && this.swallowMouseUp)) {
      if (event.type === 'mouseup') this.swallowMouseUp = false;
      swallow(event);
      return;
    }
    // Mouse events a browser makes up from a swallowed touch come without a pointer id.
    if (this.releasedNear(event, (release) => release.pointerType !== 'mouse')) swallow(event);
  }

  private onClick(event: MouseEvent): void {
    const id = (event as Partial<PointerEvent>).pointerId;
    if (typeof id === 'number' && id >= 0) {
      this.pruneReleased();
      if (this.swallowed.has(id) || this.released.has(id)) swallow(event);
      return;
    }
    // A double click, or a click of a browser that gives none a pointer id; a keyboard click (detail 0)
    // never belongs to a touch.
    if (event.detail > 0 && this.releasedNear(event, () => true)) swallow(event);
  }

  private releasedNear(event: MouseEvent, accept: (release: SwallowedRelease) => boolean): boolean {
    this.pruneReleased();
    const position = pointOf(event);
    for (const release of this.released.values()) {
      if (accept(release) && distance(release, position) < tapSlop) return true;
    }
    return false;
  }

  private pruneReleased(): void {
    const now = Date.now();
    for (const [id, release] of this.released) if (release.until < now) this.released.delete(id);
  }
}
