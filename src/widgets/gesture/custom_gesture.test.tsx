/*
 * Checks which touches, clicks and mouse events the gesture filter lets through to the app, and
 * that the global listener still hears of the swallowed ones. A simulated finger dispatches the
 * events a browser would send, and listeners on the app's elements log into `reached` whatever
 * gets past the filter. Timing decides most outcomes, so the tests run on a fake clock and usually
 * wait 1000 ms first to leave the filter's quiet time after its creation. The log is shared, and
 * tests empty it before the part they want to judge.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomGestureFactory } from './custom_gesture';
import { GlobalTouchListener, GlobalTouchManager } from './global_touch_listener';

const watched = [
  'pointerdown',
  'pointermove',
  'pointerup',
  'pointercancel',
  'touchstart',
  'touchmove',
  'touchend',
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
];

/** What reached the app's views, per view. */
let reached: string[];

/**
 * Has one button under the filter's full rules and one area wrapped as normal, where fast taps and
 * several fingers are allowed. The button's React handler logs apart from the native listeners, so
 * a tap that gets through leaves both plain:click and plain:onClick.
 */
function App() {
  return (
    <div>
      <button data-testid="plain" onClick={() => reached.push('plain:onClick')}>
        plain
      </button>
      {CustomGestureFactory.normal(
        <div data-testid="canvas">
          <span data-testid="inner">canvas</span>
        </div>,
      )}
    </div>
  );
}

/**
 * Listens on the element itself, so events from its children are logged as they bubble up. New
 * elements have no listeners, so it must be called again after each fresh render.
 */
function watch(testId: string) {
  const element = screen.getByTestId(testId);
  for (const type of watched) element.addEventListener(type, () => reached.push(`${testId}:${type}`));
}

const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

interface Point {
  x: number;
  y: number;
}

/** One finger, or the mouse, sending what a browser sends for it. */
class Finger {
  /**
   * Set by down and kept until the next down, so moves and the release go to the element first
   * touched, as touch events do in a browser. Nothing can be sent before the first down.
   */
  private target: Element | null = null;
  private at: Point = { x: 0, y: 0 };
  private static nextTouch = 1;
  private touch = 0;
  /** Every event sent, in order. */
  readonly sent: Event[] = [];

  constructor(
    readonly pointerId: number,
    readonly pointerType: 'touch' | 'mouse' = 'touch',
  ) {}

  private pointer(type: string, point: Point, primary = true) {
    const event = new PointerEvent(type, {
      pointerId: this.pointerId,
      pointerType: this.pointerType,
      isPrimary: primary,
      clientX: point.x,
      clientY: point.y,
      bubbles: true,
      cancelable: type !== 'pointercancel',
    });
    return this.send(event);
  }

  private touchEvent(type: string) {
    const touch = new Touch({ identifier: this.touch, target: this.target!, clientX: this.at.x, clientY: this.at.y });
    return this.send(
      new TouchEvent(type, { changedTouches: [touch], touches: type === 'touchend' ? [] : [touch], bubbles: true, cancelable: true }),
    );
  }

  /**
   * `detail` is the click count; browsers report 0 for a click made with the keyboard.
   */
  private mouseEvent(type: string, detail = 1) {
    return this.send(new MouseEvent(type, { clientX: this.at.x, clientY: this.at.y, detail, bubbles: true, cancelable: true }));
  }

  /** A mouse event at the finger's place, without a pointer id (as browsers make them of touches). */
  mouse(type: string, detail = 1) {
    act(() => void this.mouseEvent(type, detail));
  }

  /**
   * Keeps the event object, so a test can look at defaultPrevented after the dispatch.
   */
  private send(event: Event) {
    this.sent.push(event);
    this.target!.dispatchEvent(event);
    return event;
  }

  sentOf(type: string) {
    return this.sent.filter((event) => event.type === type);
  }

  down(testId: string, at: Point = { x: 100, y: 100 }, { primary = true } = {}) {
    this.target = screen.getByTestId(testId);
    this.at = at;
    // Each press gets a new touch identifier, even when the same finger goes down again.
    this.touch = Finger.nextTouch++;
    act(() => {
      this.pointer('pointerdown', at, primary);
      if (this.pointerType === 'touch') this.touchEvent('touchstart');
      else this.mouseEvent('mousedown');
    });
    return this;
  }

  /**
   * Moves are relative to the last position, so two moves of 15 add up to a drag of 30.
   */
  move(dx: number, dy: number) {
    this.at = { x: this.at.x + dx, y: this.at.y + dy };
    act(() => {
      this.pointer('pointermove', this.at);
      if (this.pointerType === 'touch') this.touchEvent('touchmove');
    });
    return this;
  }

  /** Lifts the finger; a release that is not a drag ends in a click, as in a browser. */
  up({ click = true } = {}) {
    act(() => {
      this.pointer('pointerup', this.at);
      if (this.pointerType === 'touch') this.touchEvent('touchend');
      else this.mouseEvent('mouseup');
      // The click is sent even if the touchstart was cancelled, where a browser would send none,
      // so the filter has to stop it by itself.
      if (click)
        this.send(
          new PointerEvent('click', {
            pointerId: this.pointerId,
            pointerType: this.pointerType,
            clientX: this.at.x,
            clientY: this.at.y,
            detail: 1,
            bubbles: true,
            cancelable: true,
          }),
        );
    });
  }

  tap(testId: string, at?: Point) {
    this.down(testId, at);
    wait(20);
    this.up();
  }
}

/**
 * Touch ids start at 10 and go up, so they cannot clash with the mouse, which has the fixed id 1.
 */
let nextPointer = 10;
const finger = (type: 'touch' | 'mouse' = 'touch') => new Finger(type === 'mouse' ? 1 : nextPointer++, type);

/** Taps `testId` at the given times (ms from now), each lasting 20 ms; tells which taps reached `watchedId`. */
function tapsAt(testId: string, times: number[], watchedId = testId): boolean[] {
  // `now` is the time since the call. For [0, 150] the first tap ends at 20, so the wait before
  // the second is 130. Times must rise by at least the 20 ms that a tap lasts.
  let now = 0;
  return times.map((time) => {
    wait(time - now);
    const before = reached.length;
    finger().tap(testId);
    now = time + 20;
    // Looks only at entries logged since this tap began, so an earlier tap that got through does
    // not count.
    return reached.slice(before).includes(`${watchedId}:click`);
  });
}

// The filter is created here, so its first quiet time starts at this moment of the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  reached = [];
  render(<>{CustomGestureFactory.single(<App />)}</>);
  watch('plain');
  watch('canvas');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('CustomGestureFactory.single', () => {
  it('swallows every touch in the first 200 ms after it is created', () => {
    // This tap runs from 150 to 170 ms, inside the first 200. The next one starts at 370 and
    // passes.
    wait(150);
    finger().tap('plain');
    expect(reached).toEqual([]);
    wait(200);
    finger().tap('plain');
    expect(reached).toEqual(['plain:pointerdown', 'plain:touchstart', 'plain:pointerup', 'plain:touchend', 'plain:click', 'plain:onClick']);
  });

  // Taps last 20 ms and the window counts from a release. At 0, 150 and 250 the second starts 130
  // ms after the release at 20 and is swallowed; its own release at 170 does not move the window,
  // so the third, 230 ms after the first release, passes. A gap of exactly 200, as with 0 and 220,
  // is enough.
  it.each([
    ['a second tap 150 ms after the first', [0, 150], [true, false]],
    ['taps at 0, 150 and 250 ms: the window runs from the first release', [0, 150, 250], [true, false, true]],
    ['taps 200 ms apart from release to start', [0, 220], [true, true]],
    // The swallowed tap at 200 ms is released at 220, 200 ms after the first release: it moves the window on.
    ['taps every 100 ms', [0, 100, 200, 300, 400], [true, false, false, false, false]],
  ])('%s', (_case, times, works) => {
    wait(1000);
    expect(tapsAt('plain', times)).toEqual(works);
  });

  it('swallows the whole sequence of a rejected touch, with the mouse events a browser would make of it', () => {
    wait(1000);
    const first = finger();
    first.tap('plain');
    expect(first.sentOf('touchstart')[0].defaultPrevented).toBe(false);
    reached = [];
    wait(50);
    const second = finger().down('plain');
    // up also sends a click here, so the empty log covers that one too.
    second.move(3, 3).up();
    // Cancelled, so that a browser makes neither mouse events nor a click of it; those that come anyway
    // are swallowed as well.
    expect(second.sentOf('touchstart')[0].defaultPrevented).toBe(true);
    second.mouse('mousedown');
    second.mouse('mouseup');
    expect(reached).toEqual([]);
  });

  it('lets a tap through 50 ms after a drag, which records no tap', () => {
    wait(1000);
    // The release comes without a click, as in a browser after a drag.
    finger().down('plain').move(15, 0).move(15, 0).up({ click: false });
    wait(50);
    expect(tapsAt('plain', [0])).toEqual([true]);
  });

  // Contrast with the drag on the plain button above: here the gesture ran inside the normal area,
  // and its end does hold back the next tap outside.
  it('swallows a tap outside 50 ms after a drag on a normal area', () => {
    wait(1000);
    const drag = finger().down('inner').move(30, 0).move(30, 0);
    drag.up({ click: false });
    expect(reached.filter((entry) => entry === 'canvas:pointermove')).toHaveLength(2);
    wait(50);
    expect(tapsAt('plain', [0])).toEqual([false]);
  });

  it('swallows a second finger while the first is down; the first keeps working', () => {
    wait(1000);
    const first = finger().down('plain', { x: 50, y: 50 });
    // Longer than the quiet time, so the second finger is turned away because the first is still
    // down and not because it came too soon.
    wait(300);
    const second = finger().down('plain', { x: 200, y: 200 }, { primary: false });
    second.move(5, 0);
    second.up();
    first.move(2, 0);
    first.up();
    expect(reached.filter((entry) => entry.endsWith(':click'))).toEqual(['plain:click']);
    expect(reached).toContain('plain:pointermove');
    expect(reached.filter((entry) => entry === 'plain:pointerdown')).toHaveLength(1);
  });

  it('records no tap for a finger that lifts while another is still down', () => {
    wait(1000);
    const first = finger().down('plain', { x: 50, y: 50 });
    const second = finger().down('plain', { x: 200, y: 200 }, { primary: false });
    wait(20);
    second.up();
    // Turns the first finger's gesture into a drag, so its release records no tap either. Had the
    // second finger's release counted, the tap 50 ms later would be swallowed.
    first.move(30, 0);
    first.up({ click: false });
    wait(50);
    expect(tapsAt('plain', [0])).toEqual([true]);
  });

  it('lets a pinch and fast repeated taps inside a normal area through', () => {
    wait(1000);
    const a = finger().down('inner', { x: 100, y: 100 });
    const b = finger().down('inner', { x: 140, y: 100 }, { primary: false });
    a.move(-10, 0);
    b.move(10, 0);
    b.up({ click: false });
    a.up({ click: false });
    expect(reached.filter((entry) => entry === 'canvas:pointerdown')).toHaveLength(2);
    expect(reached.filter((entry) => entry === 'canvas:pointermove')).toHaveLength(2);
    // Taps go to the inner span, which has no listeners of its own, and are seen on the canvas
    // around it. Each starts 30 ms after the last release, which outside the area would be too
    // soon.
    expect(tapsAt('inner', [0, 50, 100, 150], 'canvas')).toEqual([true, true, true, true]);
  });

  it('is not stuck by a release that never came', () => {
    wait(1000);
    finger().down('plain'); // its release is lost
    wait(500);
    // The new finger is a primary pointer, which a browser reports only when no other touch is
    // active, so the lost one cannot still be down.
    expect(tapsAt('plain', [0])).toEqual([true]);
  });

  it('swallows a fast second mouse click with its mouse events and double click', () => {
    wait(1000);
    const mouse = finger('mouse');
    mouse.tap('plain');
    wait(60);
    reached = [];
    // Starts 60 ms after the first click's release and is swallowed; the later click, after a
    // further 300 ms, gets through with its mouse events.
    mouse.down('plain').up();
    mouse.mouse('dblclick', 2);
    expect(reached).toEqual([]);
    wait(300);
    mouse.tap('plain');
    expect(reached).toEqual(['plain:pointerdown', 'plain:mousedown', 'plain:pointerup', 'plain:mouseup', 'plain:click', 'plain:onClick']);
  });
});

describe('CustomGestureFactory.single, guarded cases', () => {
  it('once unmounted filters nothing: its capture listeners are gone', () => {
    // Removes the filtered tree from the setup, so the same app can be drawn bare. The second tap
    // starts 30 ms after the first release and would be swallowed if a listener had stayed behind.
    cleanup();
    render(<App />);
    watch('plain');
    expect(tapsAt('plain', [0, 50])).toEqual([true, true]);
  });

  it('a clock that moves back holds touches for one quiet time only', () => {
    wait(1000);
    expect(tapsAt('plain', [0])).toEqual([true]);
    // The recorded release now lies about ten seconds in the future. A filter that only compared
    // times would block until the clock caught up, but the tap at 250 ms already passes.
    vi.setSystemTime(Date.now() - 10_000);
    expect(tapsAt('plain', [0, 250])).toEqual([false, true]);
  });

  it('a click without a pointer id after a swallowed touch is swallowed; a keyboard click is not', () => {
    wait(1000);
    finger().tap('plain');
    wait(50);
    reached = [];
    const stray = finger().down('plain');
    stray.up({ click: false });
    // mouse sends a plain MouseEvent, so the filter has no pointer id by which to tie this click
    // to the swallowed touch.
    stray.mouse('click');
    expect(reached).toEqual([]);
    stray.mouse('click', 0);
    expect(reached).toEqual(['plain:click', 'plain:onClick']);
  });

  it('swallows a third finger as it does a second', () => {
    wait(1000);
    const first = finger().down('plain', { x: 50, y: 50 });
    const second = finger().down('plain', { x: 150, y: 50 }, { primary: false });
    const third = finger().down('plain', { x: 250, y: 50 }, { primary: false });
    // The fingers lift in reverse order and each sends a click, yet only the first finger's press
    // and click may reach the button.
    third.up();
    second.up();
    first.up();
    expect(reached.filter((entry) => entry.endsWith(':pointerdown'))).toEqual(['plain:pointerdown']);
    expect(reached.filter((entry) => entry.endsWith(':onClick'))).toEqual(['plain:onClick']);
  });

  it('a release of a finger that went down before the filter records no tap', () => {
    wait(1000);
    // A lone release with an id that no simulated finger uses. If it were recorded as a tap, the
    // real one 20 ms later would be swallowed.
    act(() => {
      screen.getByTestId('plain').dispatchEvent(
        new PointerEvent('pointerup', {
          pointerId: 999,
          pointerType: 'touch',
          isPrimary: true,
          clientX: 100,
          clientY: 100,
          bubbles: true,
        }),
      );
    });
    wait(20);
    expect(tapsAt('plain', [0])).toEqual([true]);
  });
});

describe('GlobalTouchListener', () => {
  // The manager is one shared instance, so callbacks left in its list would be called in later
  // tests. splice(0) empties that same array in place.
  afterEach(() => void GlobalTouchManager.instance.callbacks.splice(0));

  it('tells every callback about each pointer event under it, swallowed ones too, and stops none', () => {
    // The tree from the setup has to go first, or looking up the button by its test id would find
    // two.
    cleanup();
    const calls: string[] = [];
    render(<GlobalTouchListener>{CustomGestureFactory.single(<App />)}</GlobalTouchListener>);
    watch('plain');
    reached = [];
    wait(1000);
    finger().tap('plain'); // no callbacks: nothing changes
    expect(reached).toContain('plain:onClick');

    GlobalTouchManager.instance.callbacks.push(
      () => calls.push('a'),
      () => calls.push('b'),
    );
    wait(50);
    finger().down('plain').move(1, 0).up(); // swallowed by the filter, still reported
    // Three pointer events, down, move and up, reach two callbacks in the order they were added,
    // which makes six entries. The click that follows the release is not reported.
    expect(calls).toEqual(['a', 'b', 'a', 'b', 'a', 'b']);
  });
});
