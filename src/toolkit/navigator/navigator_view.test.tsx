/*
 * Drives a mounted NavigatorView with a real Navigator under fake timers and checks the stack and
 * the DOM against each other. Routes come from the page and popup builders, and a push or pop
 * inside act re-renders the view through its store subscription before the next expectation. The
 * stack changes at once, while hiding a covered page or removing a popped entry waits for the
 * transition, so tests call settle with the route's duration in between. Barrier taps, page
 * errors, history back and Escape are sent as DOM events, and their outcome is read from the
 * navigator.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../util/log_util';
import { BugUtil } from '../../diff/bug_util';
import { CrashReporter } from '../../diff/crash_reporter';
import { Transitions } from '../transitions/transitions';
import type { BuildContext } from '../view_context';
import { useViewContext } from '../view_scope';
import { BackKey } from './back_key';
import { useNavigator, useRoute, useRouteAware } from './hooks';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { RouteObserver } from './observer';
import { WillPopScope } from './will_pop_scope';
import { Route, type RouteOptions } from './route';

/**
 * Counts the Counter instances mounted within one test; beforeEach resets it.
 */
let mounts = 0;

/** A page with state of its own, to show that it is never rebuilt. */
function Counter({ name }: { name: string }) {
  // The lazy initialiser runs when an instance mounts and not when it re-renders, so a click
  // leaves mounts alone while a rebuilt page would raise it.
  const [count, setCount] = useState(() => {
    mounts++;
    return 0;
  });
  const route = useRoute();
  const navigator = useNavigator();
  return (
    <button
      type="button"
      data-testid={`counter-${name}`}
      data-route={route?.id}
      data-has-navigator={String(navigator instanceof Navigator)}
      onClick={() => setCount(count + 1)}
    >
      {name}:{count}
    </button>
  );
}

/**
 * The durations differ so that entering needs settle(250) and leaving settle(300). Options are
 * spread last, so a test can replace any default, the builder included.
 */
function page(name: string, options: Partial<RouteOptions> = {}): Route {
  return new Route({
    settings: { name },
    builder: () => <Counter name={name} />,
    transitionDuration: 250,
    reverseTransitionDuration: 300,
    transition: Transitions.slideFromRight,
    ...options,
  });
}

/**
 * With no reverse duration given, Route falls back to transitionDuration, so a popup takes 200 ms
 * both ways. Being non-opaque, it leaves the page beneath visible.
 */
function popup(builder: RouteOptions['builder'], options: Partial<RouteOptions> = {}): Route {
  return new Route({
    kind: 'dialog',
    opaque: false,
    barrierColor: 'rgba(0, 0, 0, 0.54)',
    barrierDismissible: true,
    transitionDuration: 200,
    transition: Transitions.fade,
    builder,
    ...options,
  });
}

/**
 * The assertion only satisfies the type: once an entry has left the DOM this returns null, so
 * checks for absence query the document directly.
 */
function entry(route: Route): HTMLElement {
  return document.querySelector(`[data-route-id="${route.id}"]`)!;
}

/**
 * The first route is made by onGenerateRoute, so root is a Counter page named "/" and its test id
 * is "counter-/".
 */
function mount() {
  const navigator = new Navigator({ initialRoute: '/', onGenerateRoute: (s) => page(s.name!) });
  render(<NavigatorView navigator={navigator} handleBackKey />);
  return { navigator, root: navigator.routes[0] };
}

/**
 * Fake timers do not drive promises, so these turns let chained awaits finish, such as willPop
 * awaiting each callback. Ten is a fixed allowance; a longer chain would need more.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Lets pending back decisions finish, then runs `ms` of transitions. */
async function settle(ms = 0) {
  await act(async () => {
    // A pending pop has to be decided before the clock moves, or its leaving transition would
    // start only after the time had been spent.
    await flush();
    vi.advanceTimersByTime(ms);
    await flush();
  });
}

beforeEach(() => {
  // Installed before anything mounts, so that the transitions run on the fake clock.
  vi.useFakeTimers();
  mounts = 0;
});

afterEach(() => {
  // Unmounting comes first, so that the view's effect cleanups still run with the fake timers in
  // place.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('NavigatorView', () => {
  it('makes everything beneath the top entry inert and hidden from assistive technology', async () => {
    const { navigator, root } = mount();
    expect(entry(root).hasAttribute('inert')).toBe(false);
    const dialog = popup(() => <div>card</div>);
    // push returns a promise that stays pending until the route leaves. The void keeps it from
    // act, which would otherwise treat the callback as asynchronous.
    act(() => void navigator.push(dialog));
    // Input is cut off at the push itself; no transition time has passed yet.
    expect([entry(root).hasAttribute('inert'), entry(root).getAttribute('aria-hidden')]).toEqual([true, 'true']);
    expect([entry(dialog).hasAttribute('inert'), entry(dialog).getAttribute('aria-hidden')]).toEqual([false, null]);
    // The page beneath a dialog stays on show.
    await settle(200);
    expect(entry(root).style.visibility).toBe('');
    // The root becomes current again at once, while the popped dialog stays rendered for its 200
    // ms fade.
    act(() => void navigator.pop());
    expect(entry(root).hasAttribute('inert')).toBe(false);
    // The leaving dialog takes no input while it fades out.
    expect(entry(dialog).hasAttribute('inert')).toBe(true);
    await settle(200);
    expect(document.querySelector(`[data-route-id="${dialog.id}"]`)).toBeNull();
  });

  it('keeps a covered page mounted with its state, hidden once an opaque page is in', async () => {
    const { navigator, root } = mount();
    // Raises the count to 1, so that the final "/:1" can only come from state that survived being
    // covered.
    fireEvent.click(screen.getByTestId('counter-/'));
    const node = screen.getByTestId('counter-/');
    act(() => void navigator.push(page('/a')));
    // The new page is still sliding in, so the one beneath has to remain visible for these 250 ms.
    expect(entry(root).style.visibility).toBe('');
    await settle(250);
    expect(entry(root).style.visibility).toBe('hidden');
    act(() => void navigator.pop());
    // Shown again as soon as the pop starts, since the leaving page uncovers it while sliding
    // away.
    expect(entry(root).style.visibility).toBe('');
    await settle(300);
    // Compares the DOM node itself: a remounted page could show the same text but would be another
    // element.
    expect(screen.getByTestId('counter-/')).toBe(node);
    expect(node.textContent).toBe('/:1');
    // One mount for "/" and one for "/a"; remounting the root would make it 3.
    expect(mounts).toBe(2);
    expect([node.dataset.route, node.dataset.hasNavigator]).toEqual([root.id, 'true']);
  });

  it('pops a dismissible popup on a barrier tap unless it vetoes; a non-dismissible one stays', async () => {
    const { navigator } = mount();
    const fixed = popup(() => <div>fixed</div>, { barrierDismissible: false });
    act(() => void navigator.push(fixed));
    // The view forwards barrier clicks for every route, so it is the navigator that has to refuse
    // this one.
    fireEvent.click(entry(fixed).querySelector('.zelta-route-barrier')!);
    await settle();
    expect(navigator.currentRoute).toBe(fixed);

    const open = popup(() => <div>open</div>);
    const closed = navigator.push(open);
    await settle();
    let allow = false;
    // The callback reads allow each time it is asked, so changing the variable changes the answer
    // without registering again.
    open.addWillPopCallback(() => allow);
    fireEvent.click(entry(open).querySelector('.zelta-route-barrier')!);
    await settle();
    expect(navigator.currentRoute).toBe(open);
    allow = true;
    fireEvent.click(entry(open).querySelector('.zelta-route-barrier')!);
    await settle();
    expect(navigator.currentRoute).toBe(fixed);
    // The clock has not moved since the push, so the promise settles without waiting for the fade.
    // A barrier pop carries no result, hence undefined.
    await expect(closed).resolves.toBeUndefined();
  });

  it('lets a dialog close its own entry exactly once, even when the close comes late', async () => {
    const { navigator, root } = mount();
    const closes: boolean[] = [];
    // What a card's callback does with the context its button received.
    const dismiss = (context: BuildContext) => closes.push(Navigator.of(context).removeEntry(Route.of(context)!.id));
    function Card() {
      // The card sits inside the dialog's ViewScope, so Route.of on this context finds the dialog
      // and not the page beneath it.
      const context = useViewContext();
      return (
        <button type="button" onClick={() => dismiss(context)}>
          close
        </button>
      );
    }
    // Gives a late close something to damage: popping whatever is on top would take "/a" away,
    // whereas removing by id cannot.
    act(() => void navigator.push(page('/a')));
    await settle(250);
    const dialog = popup(() => <Card />);
    act(() => void navigator.push(dialog));
    fireEvent.click(screen.getByText('close'));
    await settle(200);
    // A second callback after the dialog has gone finds its entry closed and leaves the page alone.
    dismiss(dialog.context!.child('card'));
    // removeEntry answers true for the entry it takes away and false once that entry is no longer
    // there.
    expect(closes).toEqual([true, false]);
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/', '/a']);
    expect(entry(root)).not.toBeNull();
  });

  it('tells a page subscribed to the route observer when it is covered and uncovered', async () => {
    const observer = new RouteObserver();
    const heard: string[] = [];
    function Aware() {
      // Subscribing also triggers didPush, but no handler is given for it, so heard starts empty.
      useRouteAware(observer, { didPushNext: () => heard.push('covered'), didPopNext: () => heard.push('uncovered') });
      return null;
    }
    const navigator = new Navigator({
      observers: [observer],
      initialRoute: '/',
      onGenerateRoute: (s) => new Route({ settings: s, builder: () => <Aware /> }),
    });
    render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.push(popup(() => null)));
    // No time is advanced afterwards: the uncovered notice comes with the pop, not at the end of
    // the fade.
    act(() => void navigator.pop());
    expect(heard).toEqual(['covered', 'uncovered']);
  });
});

describe('a page that fails to build', () => {
  // Throws while React renders it, not inside the route's builder, so the error reaches the
  // boundary around the page.
  function Broken(): never {
    throw new Error('broken page');
  }

  it('shows a notice in its own entry, reports the error; the app stays usable and the back key leaves it', async () => {
    vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A fresh reporter, so that held contains this test's report and nothing from earlier.
    BugUtil.reporter = new CrashReporter();
    const { navigator } = mount();
    act(() => void navigator.push(page('/broken', { builder: () => <Broken /> })));
    expect(screen.getByRole('alert').textContent).toContain('页面加载失败');
    // A single report is expected even if React renders the failing component more than once,
    // because componentDidCatch runs when the failure is committed.
    expect(BugUtil.reporter.held.map((report) => report.message)).toEqual(['Error: broken page']);
    expect(screen.getByTestId('counter-/')).not.toBeNull();
    fireEvent.keyDown(window, { key: 'Escape' });
    await settle(300);
    expect(document.querySelectorAll('.zelta-route-error')).toHaveLength(0);
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/']);

    // The notice's own button also leaves it.
    act(() => void navigator.push(page('/broken-too', { builder: () => <Broken /> })));
    fireEvent.click(screen.getByText('返回'));
    await settle(300);
    expect(navigator.routes).toHaveLength(1);
    // Checked apart from the stack, because a leaving entry can stay rendered after the navigator
    // has dropped it.
    expect(document.querySelectorAll('.zelta-route')).toHaveLength(1);
  });
});

describe('the back key in a browser', () => {
  it('keeps one history state of its own and pops on history back and on Escape', async () => {
    // Spied on before mounting, since the view's effect installs the back key and pushes the state
    // right away.
    const pushState = vi.spyOn(history, 'pushState');
    const { navigator } = mount();
    expect(pushState).toHaveBeenCalledTimes(1);
    expect(pushState).toHaveBeenLastCalledWith(null, '', location.href);
    act(() => void navigator.push(page('/a')));
    act(() => void navigator.push(page('/b')));

    // The asynchronous act lets the pop decision finish. No time needs to pass, because the stack
    // shrinks before the transition ends.
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/', '/a']);
    // One state from mounting plus one put back after the history back used it up; the two route
    // pushes added none.
    expect(pushState).toHaveBeenCalledTimes(2);

    await act(async () => {
      fireEvent.keyDown(window, { key: 'Escape' });
      fireEvent.keyDown(window, { key: 'Escape', repeat: true });
    });
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/']);

    // On the first page the back goes nowhere in a browser.
    await act(async () => {
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    expect(navigator.routes).toHaveLength(1);
  });

  it('respects a will-pop veto and hands the key to a handler that replaces the default', async () => {
    const { navigator } = mount();
    const a = page('/a');
    act(() => void navigator.push(a));
    // Despite its name, veto holds the remover: calling it lifts the veto.
    const veto = a.addWillPopCallback(() => false);
    await act(async () => {
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    expect(navigator.currentRoute).toBe(a);
    veto();

    const handled: Navigator[] = [];
    BackKey.setHandler((n) => void handled.push(n));
    await act(async () => {
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    expect(handled).toEqual([navigator]);
    // The veto is already gone, so the default would have popped this page; its presence shows
    // that the handler ran instead.
    expect(navigator.currentRoute).toBe(a);
  });

  it('asks a will-pop guard for as long as it is mounted, with its latest answer', async () => {
    const { navigator } = mount();
    const asked: string[] = [];
    function Guarded({ children }: { children: ReactNode }) {
      const [guard, setGuard] = useState(true);
      const unguard = (
        <button type="button" onClick={() => setGuard(false)}>
          unguard
        </button>
      );
      // Clicking the button swaps the scope for a fragment, which unmounts the guard while the
      // route stays. The comma expression records the question and then answers false.
      return guard ? (
        <WillPopScope onWillPop={() => (asked.push('guard'), false)}>
          {unguard}
          {children}
        </WillPopScope>
      ) : (
        <>{children}</>
      );
    }
    const a = page('/a', { builder: () => <Guarded>page a</Guarded> });
    act(() => void navigator.push(a));
    await act(async () => {
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    await settle();
    expect([navigator.currentRoute, asked]).toEqual([a, ['guard']]);
    fireEvent.click(screen.getByText('unguard'));
    await act(async () => {
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    await settle();
    expect(navigator.routes).toHaveLength(1);
    // Still one question: the second Escape popped the page without asking the unmounted guard.
    expect(asked).toEqual(['guard']);
  });

  it('stops listening when the view goes', async () => {
    const { navigator } = mount();
    act(() => void navigator.push(page('/a')));
    // Unmounts in the middle of the test; the navigator outlives its view and keeps both routes.
    cleanup();
    await act(async () => {
      fireEvent.keyDown(window, { key: 'Escape' });
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(navigator.routes).toHaveLength(2);
  });
});
