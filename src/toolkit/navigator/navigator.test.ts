/*
 * Drives a real navigator with hand-made routes and checks what callers, observers and the view
 * get to see. Most cases start from a shared setup that pushes a first page, logs observer calls
 * as short strings and gives two views of the stack: the names of the present routes, and the
 * rendered records, which also hold entries still leaving. Time is faked, so a transition moves
 * only when a case advances the clock, while promises settle normally and can be awaited in
 * between. The last case subscribes to a route observer and checks the order in which covered and
 * uncovered routes hear about it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../util/log_util';
import { Navigator, NavigatorKey } from './navigator';
import { RouteObserver, type NavigatorObserver } from './observer';
import { Route } from './route';

/**
 * The name doubles as the built content. The two durations differ on purpose in effect: 250 ms in
 * and 300 ms out let a case tell a forward run from a reverse one by the clock alone. `options` is
 * spread last, so a caller can override any default.
 */
function page(name: string, options: Partial<ConstructorParameters<typeof Route>[0]> = {}): Route {
  return new Route({ settings: { name }, builder: () => name, transitionDuration: 250, reverseTransitionDuration: 300, ...options });
}

/**
 * Carries no settings name, so logs and rendered lists show it by its kind, "dialog". Being
 * non-opaque, it never puts the entries beneath it offstage.
 */
function dialog(): Route {
  return new Route({
    kind: 'dialog',
    opaque: false,
    barrierColor: 'rgba(0,0,0,0.54)',
    barrierDismissible: true,
    builder: () => 'dialog',
    transitionDuration: 200,
  });
}

/** A navigator with a first page "/" and a record of what its observer heard. */
function setup() {
  const events: string[] = [];
  // A nameless route is logged by its kind, and a missing neighbour as the text "null", so each
  // event stays a plain comparable string.
  const n = (route: Route | null) => (route ? (route.settings.name ?? route.kind) : 'null');
  const observer: NavigatorObserver = {
    didPush: (route, previous) => events.push(`push ${n(route)} ${n(previous)}`),
    didPop: (route, previous) => events.push(`pop ${n(route)} ${n(previous)}`),
    didRemove: (route, previous) => events.push(`remove ${n(route)} ${n(previous)}`),
    didReplace: (route, old) => events.push(`replace ${n(route)} ${n(old)}`),
  };
  const key = new NavigatorKey();
  const navigator = new Navigator({ observers: [observer], key, initialRoute: '/', onGenerateRoute: (s) => page(s.name!) });
  // Lists only active routes: a popped or replaced entry is gone from here at once, even while it
  // is still rendered.
  const names = () => navigator.routes.map((r) => r.settings.name);
  // Reads the snapshot, which keeps leaving entries until they are disposed. "*" marks the top
  // active entry and "(hidden)" one that is covered, so "/ (hidden)", "/a*" means a finished
  // opaque page over the first.
  const rendered = () =>
    navigator.getSnapshot().map((r) => `${r.route.settings.name ?? r.route.kind}${r.current ? '*' : ''}${r.offstage ? ' (hidden)' : ''}`);
  // The constructor has already pushed "/" and the observer heard it. Emptying the array in place
  // keeps the one the observer writes to, so cases start with a blank log.
  events.length = 0;
  return { navigator, key, events, names, rendered, root: navigator.routes[0] };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Navigator', () => {
  it('a page that ends itself takes what is above it along, but a standalone question stays on top', async () => {
    const { navigator, names } = setup();
    const crop = page('/crop');
    void navigator.push(crop);
    const sheet = page('sheet', { opaque: false });
    const question = page('question', { kind: 'dialog', opaque: false, standalone: true });
    void navigator.push(sheet);
    void navigator.push(question);
    // Opened while the question waits: beneath it, so the question can still be answered.
    const later = page('/later');
    // The insertion index starts at 3 and steps down past the active standalone question to 2,
    // which puts this page right above the sheet.
    void navigator.push(later);
    expect(names()).toEqual(['/', '/crop', 'sheet', '/later', 'question']);

    const popped = crop.popped;
    // Removes "/later" and then the sheet, from the top down, and skips the question. The crop
    // page is not on top even then, so it is removed with its result instead of being popped with
    // a transition.
    expect(navigator.closeRoute(crop, 'done')).toBe(true);
    expect(await popped).toBe('done');
    expect(names()).toEqual(['/', 'question']);
    expect(navigator.closeRoute(crop)).toBe(false);
    // The first entry is refused, since closing it would leave no page under the question.
    expect(navigator.closeRoute(navigator.routes[0])).toBe(false);

    void navigator.push(page('/next'));
    expect(names()).toEqual(['/', '/next', 'question']);
    // The question is on top of "/next", so it is the one that goes, although "/next" was pushed
    // later.
    navigator.pop();
    expect(names()).toEqual(['/', '/next']);
    expect(navigator.currentRoute?.settings.name).toBe('/next');
  });

  it('shows the generated first route without a transition and is reachable through its key', () => {
    const events: string[] = [];
    const key = new NavigatorKey();
    expect(key.currentState).toBeNull();
    const navigator = new Navigator({
      key,
      initialRoute: '/',
      onGenerateRoute: (s) => page(s.name!),
      observers: [{ didPush: (r, p) => events.push(`${r.settings.name} over ${p}`) }],
    });
    expect(key.currentState).toBe(navigator);
    expect(Navigator.of(key.currentContext!)).toBe(navigator);
    // The constructor completes the animation before it pushes, so no clock needs to run here.
    expect(navigator.routes[0].animation.status).toBe('completed');
    expect(events).toEqual(['/ over null']);
  });

  it('settles a push with the pop result; the popped entry leaves the view after its reverse transition', async () => {
    const { navigator, events, rendered, root } = setup();
    const a = page('/a');
    const result = navigator.push<string>(a as Route<string>);
    expect(rendered()).toEqual(['/', '/a*']);
    vi.advanceTimersByTime(250);
    // The first page is hidden only once the opaque page above has finished coming in; until then
    // both must show.
    expect(rendered()).toEqual(['/ (hidden)', '/a*']);
    expect(navigator.pop('ok')).toBe(true);
    // The result settles during the pop itself, without waiting for the 300 ms reverse transition.
    await expect(result).resolves.toBe('ok');
    // A popping entry no longer covers anything, so the first page is shown and current again
    // while "/a" leaves above it.
    expect(rendered()).toEqual(['/*', '/a']);
    vi.advanceTimersByTime(299);
    expect(a.lifecycle).toBe('popping');
    vi.advanceTimersByTime(1);
    expect(rendered()).toEqual(['/*']);
    expect([a.lifecycle, a.context!.mounted, root.context!.mounted]).toEqual(['disposed', false, true]);
    expect(events).toEqual(['push /a /', 'pop /a /']);
  });

  it('turns a pop during the push transition back from where it stands', () => {
    const { navigator, rendered } = setup();
    const a = page('/a');
    void navigator.push(a);
    // 125 of 250 ms puts the transition at one half, so the way back takes half of 300, or 150 ms:
    // still there after 149, gone one later.
    vi.advanceTimersByTime(125);
    navigator.pop();
    // Half way in: half of the 300 ms reverse remains.
    vi.advanceTimersByTime(149);
    expect(rendered()).toEqual(['/*', '/a']);
    vi.advanceTimersByTime(1);
    expect(rendered()).toEqual(['/*']);
  });

  it('keeps the pages beneath a non-opaque entry on show', () => {
    const { navigator, rendered } = setup();
    void navigator.push(page('/detail', { opaque: false }));
    void navigator.push(dialog());
    vi.runAllTimers();
    // Coverage is worked out from the top down and starts only below a finished opaque entry.
    // Neither upper entry is opaque, so nothing is hidden even after all transitions end.
    expect(rendered()).toEqual(['/', '/detail', 'dialog*']);
  });

  it('pops until the predicate holds, settling each push with undefined', async () => {
    const { navigator, events, names } = setup();
    const pushes = ['/a', '/b', '/c'].map((name) => navigator.push(page(name)));
    events.length = 0;
    navigator.popUntil((route) => route.settings.name === '/a');
    expect(names()).toEqual(['/', '/a']);
    expect(events).toEqual(['pop /c /b', 'pop /b /a']);
    // "/a" is left out because it is still on the stack: its push has not settled, and awaiting it
    // would hang.
    await expect(Promise.all(pushes.slice(1))).resolves.toEqual([undefined, undefined]);
  });

  it('removes an entry at once and tells the route that was beneath it', async () => {
    const { navigator, events, names, rendered } = setup();
    const a = page('/a');
    const pushed = navigator.push(a);
    void navigator.push(page('/b'));
    events.length = 0;
    navigator.remove(a);
    expect(names()).toEqual(['/', '/b']);
    expect(rendered()).toEqual(['/', '/b*']);
    // The second name is the nearest active route beneath the removed one, not the "/b" above it.
    expect(events).toEqual(['remove /a /']);
    await expect(pushed).resolves.toBeUndefined();
    // A route that has already left is ignored, so no second notice goes out.
    navigator.remove(a);
    expect(events).toHaveLength(1);
  });

  it('replaces an entry in place without a transition', async () => {
    const { navigator, events, names, root } = setup();
    const first = navigator.push(page('/a'));
    const b = page('/b');
    navigator.replace(navigator.routes[1], b);
    expect(names()).toEqual(['/', '/b']);
    expect(b.animation.status).toBe('completed');
    expect(events).toEqual(['push /a /', 'replace /b /a']);
    await expect(first).resolves.toBeUndefined();
    navigator.replace(root, page('/root'));
    expect(names()).toEqual(['/root', '/b']);
    // The old root was disposed by the replacement just before, so it no longer has a place to
    // give away.
    expect(() => navigator.replace(root, page('/x'))).toThrow();
  });

  it('keeps a route replaced by a push beneath it until the new one has come in', async () => {
    const { navigator, events, names, rendered, root } = setup();
    const result = navigator.push(page('/a'));
    vi.runAllTimers();
    events.length = 0;
    void navigator.pushReplacement(page('/b'), 'replaced');
    await expect(result).resolves.toBe('replaced');
    expect(names()).toEqual(['/', '/b']);
    // The replaced page is out of the names but still rendered, and being opaque and fully in, it
    // keeps hiding "/" until "/b" has arrived.
    expect(rendered()).toEqual(['/ (hidden)', '/a', '/b*']);
    expect(events).toEqual(['replace /b /a']);
    vi.advanceTimersByTime(250);
    expect(rendered()).toEqual(['/ (hidden)', '/b*']);
    expect(navigator.canPop()).toBe(true);
    expect(root.isFirst).toBe(true);
  });

  describe('maybePop', () => {
    it('pops when no callback vetoes, keeps the route when one does, and bubbles on the first route', async () => {
      const { navigator, names, root } = setup();
      // False means the first route had nothing to pop and the back is left to the system; the
      // stack is untouched.
      expect(await navigator.maybePop()).toBe(false);
      expect(names()).toEqual(['/']);

      const a = page('/a');
      const result = navigator.push(a);
      let allow = false;
      const remove = a.addWillPopCallback(async () => allow);
      // True means dealt with, not popped: the veto keeps "/a" in place.
      expect(await navigator.maybePop('x')).toBe(true);
      expect(names()).toEqual(['/', '/a']);
      allow = true;
      expect(await navigator.maybePop('x')).toBe(true);
      await expect(result).resolves.toBe('x');
      remove();

      // A vetoing first route is still "dealt with".
      root.addWillPopCallback(() => false);
      expect(await navigator.maybePop()).toBe(true);
    });

    it('does not pop a route that came on top while the callbacks were deciding', async () => {
      const { navigator, names } = setup();
      const a = page('/a');
      void navigator.push(a);
      a.addWillPopCallback(() => {
        // Pushing from inside the callback changes the top route before the answer is used.
        // `maybePop` compares the top before and after, and without that check the allowed pop
        // would take "/b" instead of "/a".
        void navigator.push(page('/b'));
        return true;
      });
      expect(await navigator.maybePop()).toBe(true);
      expect(names()).toEqual(['/', '/a', '/b']);
    });
  });

  describe('removeEntry', () => {
    it('pops the top entry once; a late second close never touches the page beneath', async () => {
      const { navigator, names, events } = setup();
      void navigator.push(page('/a'));
      const d = dialog();
      const closed = navigator.push(d);
      events.length = 0;
      expect(navigator.removeEntry(d.id, 'r')).toBe(true);
      await expect(closed).resolves.toBe('r');
      // An entry that is no longer active is refused by id and by object alike, so a late close
      // cannot fall through to "/a".
      expect(navigator.removeEntry(d.id)).toBe(false);
      expect(navigator.removeEntry(d)).toBe(false);
      vi.runAllTimers();
      expect(navigator.removeEntry(d.id)).toBe(false);
      expect(names()).toEqual(['/', '/a']);
      expect(events).toEqual(['pop dialog /a']);
    });

    it('removes an entry that is no longer on top, leaving the ones over it', async () => {
      const { navigator, names, events } = setup();
      const d = dialog();
      const closed = navigator.push(d);
      void navigator.push(page('/b'));
      events.length = 0;
      expect(navigator.removeEntry(d.id, 'late')).toBe(true);
      await expect(closed).resolves.toBe('late');
      expect(names()).toEqual(['/', '/b']);
      // Leaving from under another entry is reported as a removal, with the route beneath, though
      // the result is still delivered.
      expect(events).toEqual(['remove dialog /']);
    });
  });

  it('gives every entry a context that reaches the navigator and the entry', () => {
    const { navigator, root } = setup();
    const a = page('/a');
    void navigator.push(a);
    const context = a.context!.child('inside the page');
    expect(Navigator.of(context)).toBe(navigator);
    expect(Route.of(context)).toBe(a);
    expect(Route.of(root.context!)).toBe(root);
    // The navigator's own context lies above those of its entries, and lookups go upwards, so no
    // route is found from it.
    expect(Route.of(navigator.context)).toBeUndefined();
    expect([a.isCurrent, a.isFirst, root.isCurrent, root.isFirst]).toEqual([true, false, false, true]);
    expect(() => navigator.push(a)).toThrow();
  });

  it('tells changes made by an observer after the current round of notices, to every observer', () => {
    const events: string[] = [];
    // The observer that pops comes first: an observer after it still hears the push before the pop.
    const popper: NavigatorObserver = { didPush: (route) => void (route.settings.name === '/a' && navigator.pop()) };
    const recorder: NavigatorObserver = {
      didPush: (route) => events.push(`push ${route.settings.name}`),
      didPop: (route) => events.push(`pop ${route.settings.name}`),
    };
    const navigator: Navigator = new Navigator({ observers: [popper, recorder], initialRoute: '/', onGenerateRoute: (s) => page(s.name!) });
    events.length = 0;
    void navigator.push(page('/a'));
    // The nested pop queues its notice while the push round is still running. The recorder
    // therefore hears the push first; told at once, it would have heard the pop of a page it did
    // not know.
    expect(events).toEqual(['push /a', 'pop /a']);
    expect(navigator.currentRoute?.settings.name).toBe('/');
  });

  it('tells an observer added twice once, and a removed one nothing more', () => {
    const { navigator } = setup();
    const heard: string[] = [];
    const observer: NavigatorObserver = { didPush: (route) => heard.push(route.settings.name!) };
    navigator.addObserver(observer);
    navigator.addObserver(observer);
    void navigator.push(page('/a'));
    expect(heard).toEqual(['/a']);
    navigator.removeObserver(observer);
    // A second removal finds no index and must do nothing: splicing at -1 would drop the last
    // remaining observer.
    navigator.removeObserver(observer);
    void navigator.push(page('/b'));
    expect(heard).toEqual(['/a']);
  });

  it('keeps going when an observer throws', () => {
    const { navigator, names, events } = setup();
    // Keeps the expected failure out of the output and records the call, which shows that the
    // error was caught and logged rather than thrown out of `push`.
    const error = vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    navigator.addObserver({
      didPush: () => {
        throw new Error('observer');
      },
    });
    void navigator.push(page('/a'));
    expect(names()).toEqual(['/', '/a']);
    expect(events).toEqual(['push /a /']);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('RouteObserver', () => {
  it('tells a subscribed route when it is covered and uncovered, and when it is popped', () => {
    const { navigator, root } = setup();
    const routes = new RouteObserver();
    navigator.addObserver(routes);
    const heard: string[] = [];
    const aware = (label: string) => ({
      didPush: () => heard.push(`${label} shown`),
      didPushNext: () => heard.push(`${label} covered`),
      didPopNext: () => heard.push(`${label} uncovered`),
      didPop: () => heard.push(`${label} popped`),
    });
    // Subscribing reports "shown" straight away, although "/" was pushed before the observer was
    // added.
    routes.subscribe(aware('/'), root);
    const a = page('/a');
    void navigator.push(a);
    // One object is kept so that the repeated subscription is recognised, giving a single "/a
    // shown", and so that it can be unsubscribed later.
    const onA = aware('/a');
    routes.subscribe(onA, a);
    routes.subscribe(onA, a);
    void navigator.push(dialog());
    navigator.pop();
    navigator.pop();
    routes.unsubscribe(onA);
    // The dialog covers "/a" for this purpose despite being non-opaque. On the last pop the
    // uncovered route hears before the popped one.
    expect(heard).toEqual(['/ shown', '/ covered', '/a shown', '/a covered', '/a uncovered', '/ uncovered', '/a popped']);
  });
});
