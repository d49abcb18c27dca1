/*
 * Tests the tab state container and the page controller separately, without rendering a view. The
 * container tests send one event at a time and compare the state each leaves behind. The
 * controller tests replace the browser's animation frames with a queue driven by a hand-advanced
 * clock, so a slide moves only when a test runs frames. A small fake viewport records the
 * positions and settled indexes the controller reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageController, type PagerViewport } from '../toolkit/pager/page_controller';
import { PublishSwitchTab, SwitchTab, TabPageBloc, TabPageState, _OnPageChange, _OnTabChange } from './tab_page_bloc';

const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('tab page container', () => {
  it('follows the view and publishes switches without changing the tab itself', async () => {
    const bloc = new TabPageBloc();
    expect(bloc.state).toEqual(new TabPageState(0, 0));
    await bloc.asyncAdd(new _OnPageChange(0.4));
    expect(bloc.state).toEqual(new TabPageState(0.4, 0));
    await bloc.asyncAdd(new _OnTabChange(1));
    expect(bloc.state).toEqual(new TabPageState(0.4, 1));
    // Both the position 0.4 and tab 1 must survive this step, since a switch is only a request and
    // the view reports the actual move later.
    await bloc.asyncAdd(new SwitchTab(1, true));
    expect(bloc.state).toBeInstanceOf(PublishSwitchTab);
    expect(bloc.state).toMatchObject({ index: 1, animate: true, page: 0.4, tabIndex: 1 });
    await bloc.close();
  });
});

describe('page controller', () => {
  let now = 0;
  beforeEach(() => {
    now = 0;
    let frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.push(callback);
      return frames.length;
    });
    // Cancelling empties the whole queue whatever the handle, which is enough while one animation
    // runs at a time.
    vi.stubGlobal('cancelAnimationFrame', () => (frames = []));
    (globalThis as unknown as { runFrames: (ms: number) => void }).runFrames = (ms: number) => {
      // Time moves in whole 16 ms steps until it reaches the end, so 150 ms runs ten frames and
      // stops at 160.
      for (const end = now + ms; now < end;) {
        now += 16;
        const due = frames;
        // The queue is swapped before the callbacks run, so a frame requested by a callback waits
        // for the next step instead of running twice at the same time.
        frames = [];
        for (const frame of due) frame(now);
      }
    };
  });
  afterEach(() => vi.unstubAllGlobals());
  const runFrames = (ms: number) => (globalThis as unknown as { runFrames: (ms: number) => void }).runFrames(ms);

  function attached(count = 2) {
    const controller = new PageController();
    const settled: number[] = [];
    const positions: number[] = [];
    const viewport: PagerViewport = {
      itemCount: count,
      setPosition: (page) => positions.push(page),
      settle: (index) => settled.push(index),
    };
    expect(controller.page).toBeNull();
    controller.attach(viewport);
    return { controller, settled, positions };
  }

  it('animates over 250 ms with positions between the pages, then settles', async () => {
    const { controller, settled, positions } = attached();
    controller.jumpTo(1);
    // Drops the positions reported by the jump, leaving only those of the slide to be checked
    // below.
    positions.length = 0;
    const done = controller.animateTo(0, 250);
    runFrames(150);
    expect(settled).toEqual([1]);
    expect(controller.page!).toBeGreaterThan(0);
    expect(controller.page!).toBeLessThan(1);
    // Eight more steps bring the clock from 160 to 288, past the 250 ms duration, so the awaited
    // slide can finish.
    runFrames(120);
    await done;
    expect(controller.page).toBe(0);
    expect(settled).toEqual([1, 0]);
    expect(positions.every((p) => p >= 0 && p <= 1)).toBe(true);
    expect(positions.length).toBeGreaterThan(10);
  });

  it('does nothing without a view and keeps the index in range', async () => {
    const controller = new PageController();
    await controller.animateTo(1, 250);
    controller.jumpTo(1);
    expect(controller.page).toBeNull();
    const { controller: attachedOne } = attached(2);
    // Index 5 is beyond the two pages, so it is clamped to the last one, 1.
    attachedOne.jumpTo(5);
    expect(attachedOne.page).toBe(1);
    await settle();
  });
});
