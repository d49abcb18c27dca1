/*
 * Drives a page whose module loads on first use through a real navigator and view, with the test
 * deciding when each load succeeds or fails. `open` starts a navigation, `answer` settles the
 * oldest waiting load, and the route names and the screen then show what happened. The cases cover
 * a page opened by `navigateTo`, a failed load followed by a retry, and a lazy page as the first
 * route.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../../toolkit/navigator/navigator_view';
import { Navigator } from '../../toolkit/navigator/navigator';
import { LogUtil } from '../log_util';
import { Handler } from './handler';
import { LazyModule } from './lazy_module';
import { VantroRouter } from './vantro_router';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function ShopPage() {
  return <div data-testid="page-/shop">shop</div>;
}

/** A page module whose loads the test answers one by one, as a dynamic import over the network would. */
function scriptedModule() {
  // One entry for each import still unanswered, so its length tells whether an open started a new
  // load or used the module already there.
  const pending: Array<{ resolve: (module: { ShopPage: typeof ShopPage }) => void; reject: (error: Error) => void }> = [];
  const module = new LazyModule(() => new Promise<{ ShopPage: typeof ShopPage }>((resolve, reject) => pending.push({ resolve, reject })));
  const answer = (outcome: 'load' | 'fail') =>
    act(async () => {
      // Takes the oldest load; calling `answer` with nothing pending fails on the `!`. The
      // surrounding `act` lets the promise callbacks and the renders they cause finish before the
      // test goes on.
      const load = pending.shift()!;
      if (outcome === 'load') load.resolve({ ShopPage });
      else load.reject(new TypeError('Failed to fetch dynamically imported module: /assets/shop_page.js'));
    });
  return { module, pending, answer };
}

/**
 * Builds a fresh module, router and navigator each time, so a load kept by one case cannot serve
 * the next. Only `/shop` is lazy; `/` can be built at once.
 */
function mount(initialRoute = '/') {
  const { module, pending, answer } = scriptedModule();
  const router = new VantroRouter();
  router.define('/', new Handler({ handlerFunc: () => <div data-testid="page-/">first</div> }));
  router.define(
    '/shop',
    new Handler({
      module,
      // `get` throws the stored failure when the load failed, and that throw during the build is
      // what leads to the page-failed view.
      handlerFunc: () => {
        const { ShopPage: Page } = module.get();
        return <Page />;
      },
    }),
  );
  const navigator = new Navigator({ initialRoute, onGenerateRoute: router.generator });
  render(<NavigatorView navigator={navigator} handleBackKey />);
  // The navigation's promise is not awaited, since it stays pending while the module loads and
  // while the page is open. Awaiting it would block the test before it could call `answer`.
  const open = () => act(async () => void router.navigateTo(navigator.context, '/shop').catch(() => {}));
  return { router, navigator, pending, answer, open, names: () => navigator.routes.map((r) => r.settings.name) };
}

describe('a page that loads on first use', () => {
  it('is pushed only once its module is there', async () => {
    const app = mount();
    await app.open();
    expect(app.pending).toHaveLength(1);
    // Nothing moves while the module loads.
    expect(app.names()).toEqual(['/']);
    await app.answer('load');
    // The pushed name ends in a bare `?` because the router rebuilds the path with an empty query.
    expect(app.names()).toEqual(['/', '/shop?']);
    expect(await screen.findByTestId('page-/shop')).toBeTruthy();

    // Loaded once: the next open pushes at once.
    act(() => void app.navigator.pop());
    await app.open();
    // An empty list means that the second open did not call the importer again, and the push
    // needed no `answer`.
    expect(app.pending).toHaveLength(0);
    expect(app.names()).toEqual(['/', '/shop?']);
  });

  it('whose module fails to load (offline) shows the page-failed view with a way back, and loads on the next open', async () => {
    // Both spies keep the expected failure out of the test output; this one also proves that it
    // was logged.
    const error = vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = mount();
    await app.open();
    await app.answer('fail');
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('页面加载失败');
    expect(error).toHaveBeenCalled();
    // The first page is still mounted beneath the failure, so going back has something to show.
    expect(screen.getByTestId('page-/')).toBeTruthy();

    fireEvent.click(screen.getByText('返回'));
    await waitFor(() => expect(app.names()).toEqual(['/']));
    await waitFor(() => expect(document.querySelectorAll('.zelta-route-error')).toHaveLength(0));

    // The failure is not kept: back online, the page opens.
    await app.open();
    // A second import was started: the rejected load cleared `loading`, so `load` calls the
    // importer anew.
    expect(app.pending).toHaveLength(1);
    await app.answer('load');
    expect(await screen.findByTestId('page-/shop')).toBeTruthy();
  });

  it.each([
    ['load', 'page-/shop'],
    ['fail', null],
  ] as const)('as a first route (no navigateTo), %s shows the page or the failure, never stays blank', async (outcome, testId) => {
    vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = mount('/shop');
    // Nothing calls `navigateTo` here, so the load has to be started by showing the route itself;
    // wait for it before answering.
    await waitFor(() => expect(app.pending).toHaveLength(1));
    await app.answer(outcome);
    if (testId) expect(await screen.findByTestId(testId)).toBeTruthy();
    else expect((await screen.findByRole('alert')).textContent).toContain('页面加载失败');
  });
});
