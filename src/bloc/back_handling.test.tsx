/*
 * Drives the back handling through a rendered navigator, router and loading overlay, and checks
 * which of overlay, dialog and page takes a back. Most tests call `mount`, which installs the
 * handling, opens `/first` and pushes the named pages; they then press the back key or send a
 * `Back` to a page's container, and read the outcome from the navigator's route names. The tests
 * share module variables for page contexts, the question count, the guard of `/second` and the
 * undo, so the hooks before and after each test matter. Timers are fake: nothing pending shows
 * until `settle` runs.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootNavigatorKey } from '../toolkit/navigator/root_navigator';
import { Navigator } from '../toolkit/navigator/navigator';
import { NavigatorView } from '../toolkit/navigator/navigator_view';
import { Route } from '../toolkit/navigator/route';
import { WillPopScope } from '../toolkit/navigator/will_pop_scope';
import type { BuildContext } from '../toolkit/view_context';
import { useViewContext } from '../toolkit/view_scope';
import { LogUtil } from '../util/log_util';
import { appBackRouting, appRouter, setAppRouter } from '../util/router/app_router';
import { Handler } from '../util/router/handler';
import { VantroRouter } from '../util/router/vantro_router';
import { hideLoading, showLoading } from '../widgets/loading/loading';
import { LoadingUtils } from '../widgets/loading/loading_utils';
import { QimLoading } from '../widgets/loading/qim_loading';
import { AppExitQuestion, Back, BackBloc } from './back_bloc';
import { installBackHandling } from './back_handling';
import { BackRouterManager } from './back_router_manager';

/** Contexts of the pages as they were built, by name. */
const pageContexts = new Map<string, BuildContext>();

/** A routed page with its own back button; `veto` puts a guard of the page's own inside its scope. */
function Page({ name, veto }: { name: string; veto?: () => boolean }) {
  const context = useViewContext();
  // Lets test code outside React reach a page's container with `BackBloc.of`. The entry outlives
  // the page and goes only when `beforeEach` clears the map.
  pageContexts.set(name, context);
  const content = (
    <div data-testid={`page-${name}`}>
      <button type="button" onClick={() => BackBloc.of(context).add(new Back(`from ${name}`))}>
        back {name}
      </button>
    </div>
  );
  return veto ? <WillPopScope onWillPop={veto}>{content}</WillPopScope> : content;
}

/**
 * Guard for `/second` alone. The route handler reads it when it runs, not when the route is
 * defined, so a test sets it before calling `mount`.
 */
let vetoSecond: (() => boolean) | undefined;
let exitQuestions = 0;
/**
 * Starts as a no-op so that `afterEach` can call it even when a test fails before installing
 * anything.
 */
let uninstall: () => void = () => {};

/** The exit question as the root page shows it: a dialog on the root navigator that settles when closed. */
async function showTestExitQuestion(): Promise<void> {
  // Counted before the push, so the number rises when a question opens, not when it is answered.
  exitQuestions++;
  // The push settles when the dialog is popped, which holds whoever awaits the question until it
  // closes. The quick-backs test depends on this to find one dialog at a time.
  await rootNavigatorKey.currentState!.push(
    new Route({
      kind: 'dialog',
      opaque: false,
      builder: () => (
        <div data-testid="exit-question">
          退出提示
          <button type="button" onClick={() => rootNavigatorKey.currentState!.pop()}>
            取消
          </button>
        </div>
      ),
    }),
  );
}

/**
 * Opens `/first` and then each name of `stack` on top, without settling. `opened[i]` is the wait
 * of whoever opened `stack[i]`: after `mount('second', 'third')`, `opened[1]` settles when
 * `/third` closes.
 */
function mount(...stack: string[]) {
  const router = new VantroRouter();
  for (const name of ['first', 'second', 'third']) {
    router.define(`/${name}`, new Handler({ handlerFunc: () => <Page name={name} veto={name === 'second' ? vetoSecond : undefined} /> }));
  }
  setAppRouter(router);
  // Has to come before the navigator is created: the page wrapper counts only for pages built from
  // then on, and `/first` would otherwise get no back scope.
  uninstall = installBackHandling({ showExitQuestion: showTestExitQuestion, overlay: LoadingUtils, router: appBackRouting });
  const navigator = new Navigator({ key: rootNavigatorKey, initialRoute: '/first', onGenerateRoute: router.generator });
  render(
    <QimLoading>
      <NavigatorView navigator={navigator} handleBackKey />
    </QimLoading>,
  );
  const opened = stack.map((name) => appRouter.navigateTo(rootNavigatorKey.currentContext!, `/${name}`));
  return { navigator, opened };
}

async function flush() {
  // Each turn lets one more link of a promise chain run. Waiting on a timer would hang here, as
  // the clock is fake. A decision with more chained awaits than this needs a higher bound.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Lets pending back decisions finish and runs the transitions. */
async function settle() {
  // The order matters: the first flush lets the decision start its push or pop, the clock then
  // runs the timers this set, and the second flush delivers what those timers resolved. `act`
  // applies the React updates before the test reads the DOM.
  await act(async () => {
    await flush();
    vi.advanceTimersByTime(400);
    await flush();
  });
}

async function pressBack() {
  fireEvent.keyDown(window, { key: 'Escape' });
  await settle();
}

async function tap(text: string) {
  fireEvent.click(screen.getByText(text));
  await settle();
}

function names(navigator: Navigator): string[] {
  // A route without a name shows as its kind, so the exit question reads `dialog`. Pages opened
  // through `navigateTo` carry a trailing `?`, as in `/second?`, while the initial route stays
  // `/first`.
  return navigator.routes.map((route) => route.settings.name ?? route.kind);
}

beforeEach(() => {
  // Must precede `mount`, or transition timers would be set on the real clock and `settle` could
  // not run them.
  vi.useFakeTimers();
  exitQuestions = 0;
  vetoSecond = undefined;
  pageContexts.clear();
});

afterEach(() => {
  // The overlay is process-wide and some tests end with it showing; left up, it would swallow the
  // backs of the next test.
  hideLoading();
  cleanup();
  // Also clears `AppExitQuestion.show`, which one test replaces directly.
  uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('back handling', () => {
  it('the back key pops the top page; on the first page it asks, and cancelling keeps the app', async () => {
    const { navigator, opened } = mount('second');
    await settle();
    expect(names(navigator)).toEqual(['/first', '/second?']);

    await pressBack();
    expect(names(navigator)).toEqual(['/first']);
    // The back key pops without a result, so the opener gets undefined.
    await expect(opened[0]).resolves.toBeUndefined();

    await pressBack();
    expect(exitQuestions).toBe(1);
    expect(screen.getByTestId('exit-question')).toBeTruthy();

    await pressBack(); // closes the question like its cancel button
    expect(names(navigator)).toEqual(['/first']);
    expect(screen.queryByTestId('exit-question')).toBeNull();
    // Still one: the dialog itself could pop, so `maybePop` handled the key and the question was
    // not reached again.
    expect(exitQuestions).toBe(1);

    await tap('back first'); // the page's own back takes the same decision
    expect(exitQuestions).toBe(2);
    await tap('取消');
    expect(names(navigator)).toEqual(['/first']);
  });

  it("a page's Back(result) completes the opener's wait with the result", async () => {
    const { navigator, opened } = mount('second', 'third');
    await settle();
    await tap('back third');
    await expect(opened[1]).resolves.toBe('from third');
    expect(names(navigator)).toEqual(['/first', '/second?']);
  });

  it('two quick Backs of one page close that page only', async () => {
    const { navigator } = mount('second', 'third');
    await settle();
    const bloc = BackBloc.of(pageContexts.get('third')!);
    bloc.add(new Back());
    // Queued in the same tick as the first, before anything has popped. If the second simply
    // popped whatever was on top, `/second` would go too and only `/first` would remain.
    bloc.add(new Back());
    await settle();
    expect(names(navigator)).toEqual(['/first', '/second?']);
  });

  it.each([2, 3, 5])('%i quick backs on the first page ask one question after the other', async (presses) => {
    mount();
    await settle();
    const bloc = BackBloc.of(pageContexts.get('first')!);
    for (let i = 0; i < presses; i++) bloc.add(new Back());
    // With 3 presses the count reads 1, 2, 3, with a single dialog in each round. Cancelling one
    // question is what lets the next pending back ask.
    for (let asked = 1; asked <= presses; asked++) {
      await settle();
      expect(exitQuestions).toBe(asked);
      expect(screen.getAllByTestId('exit-question')).toHaveLength(1);
      await tap('取消');
    }
    await settle();
    expect(exitQuestions).toBe(presses);
    expect(screen.queryByTestId('exit-question')).toBeNull();
  });

  it.each([
    ['a non-cancelable overlay swallows it and stays', false, true],
    ['a cancelable overlay closes and the page stays', true, false],
  ])('loading overlay first: %s', async (_name, cancelable, stillShowing) => {
    const { navigator } = mount('second');
    await settle();
    showLoading({ cancelable });
    await settle();

    await pressBack();
    // Holds for both rows: `backKeyHandler` returns as soon as the overlay claims the back, so
    // `maybePop` is not called.
    expect(names(navigator)).toEqual(['/first', '/second?']);
    expect(document.querySelector('.zelta-loading-layer') !== null).toBe(stillShowing);

    if (stillShowing) {
      BackBloc.of(pageContexts.get('second')!).add(new Back()); // a Back from the page's code is held too
      await settle();
      expect(names(navigator)).toEqual(['/first', '/second?']);
      hideLoading();
    }
    // By now the overlay is gone in both rows, closed by the first back or by `hideLoading`, so
    // this back reaches the page.
    await pressBack();
    expect(names(navigator)).toEqual(['/first']);
  });

  it('the loading overlay takes the back before a dialog on top', async () => {
    const { navigator } = mount();
    await settle();
    await pressBack();
    expect(screen.getByTestId('exit-question')).toBeTruthy();
    showLoading({ cancelable: false });
    await pressBack();
    // The dialog is still there because the overlay is asked before the navigator, whatever entry
    // is on top.
    expect(names(navigator)).toEqual(['/first', 'dialog']);
  });

  it("a page's own guard can keep it on the back key", async () => {
    let allow = false;
    // Closes over `allow`, so flipping the variable later changes the answer without remounting
    // the page.
    vetoSecond = () => allow;
    const { navigator } = mount('second');
    await settle();
    await pressBack();
    expect(names(navigator)).toEqual(['/first', '/second?']);
    // A refused pop counts as handled, so `backKeyHandler` does not go on to the exit question.
    expect(exitQuestions).toBe(0);
    allow = true;
    await pressBack();
    expect(names(navigator)).toEqual(['/first']);
  });

  it('a failing decision is logged and keeps the page', async () => {
    const errors = vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    const { navigator } = mount();
    await settle();
    // Replaced after `mount`, because installing sets this field to the counting question.
    AppExitQuestion.show = () => Promise.reject(new Error('no dialog'));
    await pressBack();
    expect(names(navigator)).toEqual(['/first']);
    expect(errors).toHaveBeenCalledWith('BackBloc _onWillBack 异常', expect.any(Error), expect.any(String));
  });

  it('a failing decision keeps a page that could otherwise pop', async () => {
    const errors = vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    const { navigator } = mount('second');
    await settle();
    // Throws on the first call only; the second tap meets the real overlay check and the page
    // closes. The spy works because the installed overlay is this same object.
    vi.spyOn(LoadingUtils, 'onWillPop').mockImplementationOnce(() => {
      throw new Error('overlay gone');
    });
    await tap('back second');
    expect(names(navigator)).toEqual(['/first', '/second?']);
    expect(errors).toHaveBeenCalledWith('BackBloc _onWillBack 异常', expect.any(Error), expect.any(String));
    await tap('back second');
    expect(names(navigator)).toEqual(['/first']);
  });

  it('a first entry without a back scope still asks before leaving', async () => {
    // No route generator here: the page is pushed as a bare `Route`, bypassing the router that
    // would wrap it in a back scope. `maybePop` then reports the back as unhandled and
    // `backKeyHandler` asks by itself.
    const navigator = new Navigator({ key: rootNavigatorKey });
    uninstall = installBackHandling({ showExitQuestion: showTestExitQuestion, overlay: LoadingUtils, router: appBackRouting });
    void navigator.push(new Route({ builder: () => <div>bare</div> }));
    render(<NavigatorView navigator={navigator} handleBackKey />);
    await settle();
    await pressBack();
    expect(exitQuestions).toBe(1);
  });
});

describe('BackRouterManager', () => {
  it('holds the back containers of the open pages in order of creation', async () => {
    const { navigator } = mount('second', 'third');
    await settle();
    const contexts = ['first', 'second', 'third'].map((name) => BackBloc.of(pageContexts.get(name)!));
    // The manager is a singleton, so an exact match also shows that pages of earlier tests have
    // unregistered.
    expect(BackRouterManager.getInstance().blocs).toEqual(contexts);
    navigator.pop();
    await settle();
    expect(BackRouterManager.getInstance().blocs).toEqual(contexts.slice(0, 2));
    expect(contexts[2].isClosed).toBe(true);
  });

  it('popUntilByRouteContext closes every page above without asking them', async () => {
    // Refuses every back, so `/second` can close below only if it is not asked.
    vetoSecond = () => false;
    const { navigator, opened } = mount('second', 'third');
    await settle();
    await expect(BackRouterManager.getInstance().popUntilByRouteContext(pageContexts.get('first')!)).resolves.toBe(true);
    await settle();
    expect(names(navigator)).toEqual(['/first']);
    // `popUntil` passes no result, so both openers get undefined.
    await expect(Promise.all(opened)).resolves.toEqual([undefined, undefined]);
  });

  // The contexts are given as functions because they exist only once the test has mounted its
  // navigator.
  it.each<[string, () => BuildContext]>([
    ['a context of no route', () => rootNavigatorKey.currentContext!],
    ['a route without a back container', () => navigatorRef!.currentRoute!.context!],
  ])('popUntilByRouteContext for %s changes nothing and gives false', async (_name, context) => {
    const { navigator } = mount('second');
    navigatorRef = navigator;
    // Pushed directly, so no back container belongs to this route. `popUntilByRouteContext` finds
    // the route but no owner and stops before popping.
    void navigator.push(new Route({ kind: 'dialog', opaque: false, builder: (): ReactNode => <div>dialog</div> }));
    await settle();
    await expect(BackRouterManager.getInstance().popUntilByRouteContext(context())).resolves.toBe(false);
    expect(names(navigator)).toEqual(['/first', '/second?', 'dialog']);
  });
});

/**
 * Declared last, yet assigned in time: the functions that use it run only after the whole module
 * has been evaluated.
 */
let navigatorRef: Navigator | undefined;
