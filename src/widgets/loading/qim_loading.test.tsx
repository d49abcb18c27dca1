/*
 * Exercises the loading overlay by rendering QimLoading around a one-button app and driving it
 * through showLoading, hideLoading, pointer events and back requests. The overlay's state is
 * process-wide, so each test mounts its own and the teardown empties what is left. State changes
 * reach the DOM only on a later rebuild, so calls go through `run` before the DOM is checked. The
 * checks look at both the DOM and the stack in LoadingUtils, since the two can disagree.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../util/log_util';
import { MediaQueryData, ScreenUtil } from '../../util/screen_util';
import { hideLoading, LoadingUtils, QimLoading, showLoading } from './index';

/**
 * QimLoading renders the layer only while showing, so null here means hidden.
 */
function layer(): HTMLElement | null {
  return document.querySelector('.zelta-loading-layer');
}

/**
 * This wrapper is rendered whether or not the overlay shows, so the lookup succeeds after any
 * mount.
 */
function appBeneath(): HTMLElement {
  return document.querySelector('.zelta-loading-app')!;
}

/** The overlay around an app with a button that counts its taps. */
function mount() {
  const taps = vi.fn();
  const view = render(
    <QimLoading>
      <button type="button" onClick={taps}>
        下一步
      </button>
    </QimLoading>,
  );
  return { taps, view };
}

/** Runs `call` and lets the deferred rebuild happen. */
async function run(call: () => unknown) {
  // The async act waits for pending microtasks and React updates; without it the checks would read
  // the old DOM.
  await act(async () => {
    call();
  });
}

/**
 * A touch pointer has a slop of 36, so a dy of 80 counts as a drag and 10 as a tap. All three
 * events share one pointerId because the layer ignores moves and releases of any other pointer.
 */
function drag(target: HTMLElement, dy: number) {
  fireEvent.pointerDown(target, { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: 100 });
  fireEvent.pointerMove(target, { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: 100 + dy });
  fireEvent.pointerUp(target, { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: 100 + dy });
}

beforeEach(() => vi.spyOn(LogUtil, 'd').mockImplementation(() => {}));

afterEach(async () => {
  // Dismissing comes before cleanup, while the mounted overlay can still be found; after
  // unmounting there would be nothing to dismiss.
  await run(() => LoadingUtils.dismissLoading());
  cleanup();
  LoadingUtils._loadingStateList.length = 0;
  vi.restoreAllMocks();
});

describe('showLoading and hideLoading', () => {
  it('are ignored before the root page has built its overlay', () => {
    expect(() => {
      showLoading();
      hideLoading();
    }).not.toThrow();
    // A show without an overlay returns before it pushes anything on the stack, so the back
    // request is not taken.
    expect(LoadingUtils.onWillPop()).toBe(false);
  });

  it('share one overlay without a counter: shown twice, hidden once is hidden', async () => {
    mount();
    expect(layer()).toBeNull();
    // The second show removes the state from the stack before pushing it again, so there is one
    // entry and a single hide empties it.
    await run(() => {
      showLoading({ cancelable: false });
      showLoading();
    });
    expect(layer()).not.toBeNull();
    // The last show sets the flags.
    expect(QimLoading.findRoot()!.cancelable).toBe(true);
    await run(() => hideLoading());
    expect(layer()).toBeNull();
    expect(appBeneath().hasAttribute('inert')).toBe(false);
    expect(LoadingUtils._loadingStateList).toEqual([]);
  });

  it('hideLoading with nothing shown does nothing', async () => {
    const { taps } = mount();
    await run(() => hideLoading());
    expect(layer()).toBeNull();
    fireEvent.click(screen.getByText('下一步'));
    expect(taps).toHaveBeenCalledTimes(1);
  });

  it('sets its flags at once when called while a view renders, and draws on the next rebuild', async () => {
    // React reports an update made to one component while another renders through console.error,
    // so this spy shows that the overlay defers its redraw.
    const error = vi.spyOn(console, 'error');
    const seen: boolean[] = [];
    function ShowsWhileRendering() {
      showLoading({ cancelable: false });
      seen.push(QimLoading.findRoot()!.showing);
      return null;
    }
    const { view } = mount();
    view.rerender(
      <QimLoading>
        <ShowsWhileRendering />
      </QimLoading>,
    );
    // The flag is already set during the render, yet the layer is absent until the empty `run`
    // below lets the rebuild happen.
    expect(seen[0]).toBe(true);
    expect(layer()).toBeNull();
    await run(() => {});
    expect(layer()).not.toBeNull();
    expect(error).not.toHaveBeenCalled();
  });

  it('lays out a 76-unit dark box, invisible when transparent, that blocks touches either way', async () => {
    // On this screen ss doubles its input: 76 becomes the 152px expected below.
    await ScreenUtil.getInstance().initFromMediaQueryData(new MediaQueryData(720, 1280));
    mount();
    await run(() => showLoading());
    // A function, so that each check queries the current DOM.
    const box = () => layer()!.querySelector<HTMLElement>('.zelta-loading-box')!;
    expect([box().style.width, box().style.height, box().style.background, box().style.opacity]).toEqual([
      '152px',
      '152px',
      '#383F4A',
      '1',
    ]);
    expect(box().querySelector('img')!.getAttribute('src')).toBe('images/loading.webp');
    await run(() => showLoading({ transparent: true }));
    expect(box().style.opacity).toBe('0');
    expect([layer()!.style.position, layer()!.style.inset, layer()!.style.pointerEvents]).toEqual(['fixed', '0', 'auto']);
    expect(appBeneath().hasAttribute('inert')).toBe(true);
  });
});

describe('what lies beneath the overlay', () => {
  it('is inert while it shows: the focus leaves it for the overlay and comes back afterwards', async () => {
    mount();
    const button = screen.getByText('下一步');
    // Focus has to be on the button before the show, or there would be nothing to give back after
    // the hide.
    button.focus();
    await run(() => showLoading({ cancelable: false }));
    expect(button.closest('[inert]')).toBe(appBeneath());
    expect(appBeneath().getAttribute('aria-busy')).toBe('true');
    // The layer's tabIndex of -1 lets script focus it while keeping it out of the tab order.
    expect(document.activeElement).toBe(layer());
    await run(() => hideLoading());
    expect(document.activeElement).toBe(button);
  });

  it('a drag ending on the overlay closes it only when cancelable; a tap never does', async () => {
    mount();
    await run(() => showLoading({ cancelable: false }));
    await run(() => drag(layer()!, 80));
    expect(layer()).not.toBeNull();

    // Showing again on the same overlay turns it cancelable, so the same 80-pixel drag that failed
    // above now closes it.
    await run(() => showLoading());
    await run(() => drag(layer()!, 10)); // within the slop: a tap
    fireEvent.click(layer()!);
    expect(layer()).not.toBeNull();
    await run(() => drag(layer()!, 80));
    expect(layer()).toBeNull();
    // The drag handler takes the state off the stack itself, so no stale entry is left for the
    // back request.
    expect(LoadingUtils._loadingStateList).toEqual([]);
    expect(LoadingUtils.onWillPop()).toBe(false);
  });
});

describe('LoadingUtils.onWillPop', () => {
  it.each([
    { shown: null, answer: false, staysShown: false },
    { shown: { cancelable: false }, answer: true, staysShown: true },
    { shown: { cancelable: true }, answer: true, staysShown: false },
  ])('with $shown shown answers $answer; the overlay stays: $staysShown', async ({ shown, answer, staysShown }) => {
    mount();
    if (shown) await run(() => showLoading(shown));
    let taken: boolean | undefined;
    // Runs inside `run` because onWillPop may dismiss the overlay as well as answer.
    await run(() => (taken = LoadingUtils.onWillPop()));
    expect(taken).toBe(answer);
    expect(layer() !== null).toBe(staysShown);
    // The next back request after a cancelable overlay closed is no longer the overlay's.
    if (shown?.cancelable) expect(LoadingUtils.onWillPop()).toBe(false);
  });

  it('drops a state that is no longer showing from its stack and answers for what is left', async () => {
    mount();
    await run(() => showLoading());
    // Dismissing the state directly bypasses LoadingUtils, so its entry stays on the stack,
    // hidden. onWillPop then pops it, finds nothing else and answers false.
    await run(() => QimLoading.findRoot()!.dismiss());
    expect(LoadingUtils._loadingStateList).toHaveLength(1);
    expect(LoadingUtils.onWillPop()).toBe(false);
    expect(LoadingUtils._loadingStateList).toEqual([]);
  });

  it('forgets the overlay once the root page has gone', async () => {
    const { view } = mount();
    await run(() => showLoading({ cancelable: false }));
    // Unmounting must take the state off the stack as well as unregister it; a non-cancelable
    // entry left showing would claim each back request.
    view.unmount();
    expect(QimLoading.findRoot()).toBeUndefined();
    expect(LoadingUtils.onWillPop()).toBe(false);
  });
});
