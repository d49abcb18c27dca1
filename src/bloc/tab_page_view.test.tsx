/*
 * Renders the real tab view with a real container and checks the loop between them: a switch
 * request moves the pages, and the pages' movement comes back as the container's position and tab.
 * Animation frames are queued and run by hand, while promise work is flushed separately. A test
 * therefore has to settle after sending an event before it runs frames, or the slide may not have
 * been started yet.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageController } from '../toolkit/pager/page_controller';
import { SwitchTab, TabPageBloc, TabPageState, _OnPageChange, _OnTabChange } from './tab_page_bloc';
import { TabPageView } from './tab_page_view';

// Frames run only when the test says so, 16 ms apart.
let frames: FrameRequestCallback[] = [];
let now = 0;
function runFrames(ms: number) {
  for (const end = now + ms; now < end;) {
    now += 16;
    const due = frames;
    frames = [];
    for (const frame of due) frame(now);
  }
}

async function settle() {
  await act(async () => {
    // Ten microtask turns let chained promise steps finish, and running them inside act applies
    // the React updates they cause.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  frames = [];
  now = 0;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => (frames = []));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

async function mount() {
  const bloc = new TabPageBloc();
  // A container that has seen another tab: the view tells it where it really starts.
  await bloc.asyncAdd(new _OnPageChange(0.7));
  await bloc.asyncAdd(new _OnTabChange(1));
  let controller: PageController | null = null;
  render(
    <TabPageView
      tabPageBloc={bloc}
      itemCount={2}
      itemBuilder={(pageController, index) => {
        controller = pageController;
        return <span>{`tab ${index}`}</span>;
      }}
    />,
  );
  await settle();
  // The page is read through a function because the controller moves after mounting; a plain value
  // would stay at the starting page.
  return { bloc, page: () => controller!.page };
}

describe('TabPageView', () => {
  it('tells its container the first page and tab at start', async () => {
    const { bloc } = await mount();
    expect(bloc.state).toEqual(new TabPageState(0, 0));
    await bloc.close();
  });

  it('jumps for a switch without animation, slides 250 ms for one with, and ignores every other state', async () => {
    const { bloc, page } = await mount();
    await bloc.asyncAdd(new SwitchTab(1, false));
    await settle();
    expect(page()).toBe(1);
    // The switch event leaves the tab index alone, so 1 here proves that the view reported the
    // settled page.
    expect(bloc.state.tabIndex).toBe(1);

    // A plain state (here a scroll report) is no command to move.
    await bloc.asyncAdd(new _OnPageChange(0.3));
    await settle();
    expect(page()).toBe(1);

    await bloc.asyncAdd(new SwitchTab(0, true));
    await settle();
    // The slide has been requested but no frame has run, so the position is still 1.
    expect(page()).toBe(1);
    runFrames(150);
    expect(page()).toBeGreaterThan(0);
    expect(page()).toBeLessThan(1);
    // At 160 ms the pages are between tabs, and the tab index keeps its old value until the slide
    // settles.
    expect(bloc.state.tabIndex).toBe(1);
    runFrames(120);
    await settle();
    expect(page()).toBe(0);
    expect(bloc.state.tabIndex).toBe(0);
    await bloc.close();
  });
});
