/*
 * Drives the dialogs through a real navigator on fake timers and judges the outcome mainly by the
 * names of the routes left on it. Most tests put two pages on the root navigator, open a card over
 * them, then press a button, the back key or the barrier and let the transition run out. Time
 * moves only when a test advances it, so each transition has to be waited out before the next
 * step. The root navigator key, the gallery saver's dialog hook and the log spies are shared
 * between tests, so the teardown has to release them.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pluginFake } from '../../../plugins/fake_support.testing';
import { overrideBuildSettings } from '../../diff/build_settings';
import { StringExtension } from '../../extension/string_extension';
import { rootNavigatorKey } from '../../toolkit/navigator/root_navigator';
import { Navigator } from '../../toolkit/navigator/navigator';
import { NavigatorView } from '../../toolkit/navigator/navigator_view';
import { Route } from '../../toolkit/navigator/route';
import type { BuildContext } from '../../toolkit/view_context';
import { LogUtil } from '../../util/log_util';
import { QimGallerySaver } from '../../util/qim_gallery_saver';
import { MediaQueryData, ScreenUtil } from '../../util/screen_util';
import {
  BottomCommonDialog,
  CommonDialog,
  CommonOneBtnDialog,
  CommonOnlyTitleDialog,
  dismissDialog,
  PermissionDialogUtil,
  PrimaryBtnWidget,
  showBarrierDialog,
  bindDialogHooks,
  type ShowBarrierDialogOptions,
} from './index';

beforeAll(() => overrideBuildSettings({ VITE_SERVER_INDEX: '2' }));

/**
 * Stands in for the permission plugin: a test scripts an answer with setReply and reads back what
 * was called with callsOf.
 */
const permissions = pluginFake('permissionRequester');

/**
 * Pages take 250 ms to come in and 300 ms to leave, longer than the 200 ms of a dialog. Waits
 * after a push use 250, and waits that must also expose a wrongly closed page use 300.
 */
function page(name: string): Route {
  return new Route({
    settings: { name },
    builder: () => <div data-testid={`page-${name}`}>{name}</div>,
    transitionDuration: 250,
    reverseTransitionDuration: 300,
  });
}

/** The root navigator with a first page "/" and a page "/a" over it, drawn with the back key on. */
async function mountApp() {
  // The key makes this navigator reachable as rootNavigatorKey.currentState, which the size test
  // uses to pop its dialogs.
  const navigator = new Navigator({ key: rootNavigatorKey, initialRoute: '/', onGenerateRoute: (s) => page(s.name!) });
  render(<NavigatorView navigator={navigator} handleBackKey />);
  // The void matters: a promise returned from the callback would turn act into its asynchronous
  // form, which has to be awaited.
  act(() => void navigator.push(page('/a')));
  await settle(250);
  // Dialog routes carry no name, so they show up by their kind; an open dialog over both pages
  // reads ['/', '/a', 'dialog'].
  const names = () => navigator.routes.map((r) => r.settings.name ?? r.kind);
  return { navigator, names };
}

/**
 * Flushes promises, moves the fake clock by `ms`, then flushes again, all inside act so that React
 * has rendered the result on return. With the default 0 it mainly lets pending promise work
 * finish.
 */
async function settle(ms = 0) {
  await act(async () => {
    // Promise work goes first, so that a timer it starts is already running when the clock moves.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    vi.advanceTimersByTime(ms);
    // Continuations of whatever the timers just resolved run here, before the caller makes its
    // checks.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** Shows a dialog and lets it fade in; gives the dialog's own promise wrapped, so awaiting this does not wait for it. */
async function open<T>(
  builder: (context: BuildContext) => ReactNode,
  options?: ShowBarrierDialogOptions,
): Promise<{ closed: Promise<T | undefined> }> {
  // The definite assignment holds because act runs its callback synchronously, so `closed` is set
  // before the next statement.
  let closed!: Promise<T | undefined>;
  act(() => void (closed = showBarrierDialog<T>(builder, options)));
  await settle(200);
  return { closed };
}

/**
 * Matches come in document order, so the last one is taken for the topmost route's barrier. At
 * least one barrier must be on the page, otherwise the result is undefined.
 */
function topBarrier(): HTMLElement {
  const barriers = document.querySelectorAll<HTMLElement>('.zelta-route-barrier');
  return barriers[barriers.length - 1];
}

/**
 * Escape on the window plays the back key, which works because mountApp draws the navigator with
 * handleBackKey. The 200 ms cover a dialog's fade-out.
 */
async function pressBack() {
  await act(async () => void fireEvent.keyDown(window, { key: 'Escape' }));
  await settle(200);
}

async function tapOutside() {
  fireEvent.click(topBarrier());
  await settle(200);
}

/** Every card kind, shown with a callback that records its answers and closes the dialog. */
type Answer = [BuildContext, boolean?];
/**
 * The order matters: the tests of the stock cards take the first four entries by slice, and the
 * size test picks them by index. The card without buttons therefore has to stay last.
 */
const kinds: Array<{ kind: string; card: (record: (...answer: Answer) => void) => ReactNode }> = [
  {
    kind: 'CommonDialog',
    card: (record) =>
      CommonDialog.text({
        title: '退出提示',
        content: '您确定要退出 App 吗？',
        leftBtnText: '取消',
        rightBtnText: '退出',
        callback: record,
      }),
  },
  {
    kind: 'CommonOneBtnDialog',
    // This card has a single button and reports no choice, so its recorded answer holds the
    // context alone.
    card: (record) =>
      CommonOneBtnDialog.text({ title: '登录异常', content: '您的账号在其他设备上登录', btnText: '知道了', callback: record }),
  },
  {
    kind: 'CommonOnlyTitleDialog',
    card: (record) =>
      CommonOnlyTitleDialog.text({ title: '网络错误，请检查你的网络设置', leftBtnText: '取消', rightBtnText: '确认', callback: record }),
  },
  {
    kind: 'BottomCommonDialog',
    card: (record) => (
      <BottomCommonDialog
        titleSpan="用户协议及隐私保护政策"
        contentSpan="我已阅读并同意"
        leftBtnSpan="不同意"
        rightBtnSpan="同意并继续"
        callback={record}
      />
    ),
  },
  { kind: 'own card', card: () => <div style={{ pointerEvents: 'auto' }}>own</div> },
];

// What each combination of the two flags does with the back key and a tap outside.
const rules: Array<{ options: ShowBarrierDialogOptions; back: boolean; outside: boolean }> = [
  { options: {}, back: true, outside: true },
  { options: { willPop: true, barrierDismissible: false }, back: false, outside: false },
  { options: { willPop: true, barrierDismissible: true }, back: true, outside: true },
  { options: { willPop: false, barrierDismissible: false }, back: true, outside: false },
];

// The fake clock has to be in place before anything mounts, otherwise the transitions would start
// on real timers that settle cannot move.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(LogUtil, 'd').mockImplementation(() => {});
});

// Unmounting comes first, while the fake clock is still installed, so timers cleared by an unmount
// are the ones that were started on it.
afterEach(() => {
  cleanup();
  // The hook is static and would outlive a test that fails before it reaches its own unbind.
  QimGallerySaver.bindPermissionDialog(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Five cards times four flag combinations give twenty tests. The cards' callback does nothing
// here, so only the back key or the tap outside can close the dialog.
describe.each(kinds)('$kind on showBarrierDialog', ({ card }) => {
  it.each(rules)('$options: back closes $back, a tap outside closes $outside', async ({ options, back, outside }) => {
    const { names } = await mountApp();
    await open(() => card(() => {}), options);
    await pressBack();
    expect(names()).toEqual(back ? ['/', '/a'] : ['/', '/a', 'dialog']);
    // If the back key closed the dialog, a new one is needed for the tap to hit. With both flags
    // false, back closes the first dialog, a second is opened, and the tap outside leaves that one
    // standing.
    if (back) await open(() => card(() => {}), options);
    await tapOutside();
    expect(names()).toEqual(outside ? ['/', '/a'] : ['/', '/a', 'dialog']);
  });
});

describe('the stock cards', () => {
  it.each(kinds.slice(0, 4))('$kind answers its buttons with its own context; the callback closes it', async ({ card }) => {
    const { navigator, names } = await mountApp();
    const answers: Answer[] = [];
    // Opens a new dialog at each call and returns its buttons, left one first, so the second
    // button can be tried after the first has closed its dialog.
    const buttons = async () => {
      await open(() =>
        card((context, left) => {
          // A missing choice is stored as a one-element answer, which the length check for the
          // one-button card relies on.
          answers.push(left === undefined ? [context] : [context, left]);
          dismissDialog(context);
        }),
      );
      return within(screen.getByRole('dialog')).getAllByRole('button');
    };
    const first = await buttons();
    // Taken before the click, because afterwards the current route is the page "/a" again.
    const dialogRoute = navigator.currentRoute!;
    fireEvent.click(first[0]);
    await settle(200);
    expect(names()).toEqual(['/', '/a']);
    // The context still leads to the dialog's route after closing, which shows that the card
    // passed its own context and not the one of the page beneath.
    expect(Route.of(answers[0][0])).toBe(dialogRoute);
    if (first.length === 2) {
      fireEvent.click((await buttons())[1]);
      await settle(200);
      // The left button reports true and the right one false, one answer from each of the two
      // dialogs.
      expect(answers.map((a) => a[1])).toEqual([true, false]);
    } else {
      expect(answers[0]).toHaveLength(1);
    }
    expect(names()).toEqual(['/', '/a']);
  });

  it.each(kinds.slice(0, 4))('$kind without a callback: its buttons change nothing and it stays', async ({ card }) => {
    const { names } = await mountApp();
    // The cast gets a missing callback past the type check of the card factories.
    await open(() => card(undefined as never));
    for (const button of within(screen.getByRole('dialog')).getAllByRole('button')) fireEvent.click(button);
    await settle(200);
    expect(names()).toEqual(['/', '/a', 'dialog']);
  });

  it('is announced as a dialog named by its title and takes the focus', async () => {
    await mountApp();
    const focused = screen.getByTestId('page-/a');
    await open(() => CommonDialog.text({ title: '退出提示', content: '您确定要退出 App 吗？', leftBtnText: '取消', rightBtnText: '退出' }));
    // Finding the dialog by its accessible name fails unless the card's title is tied to the
    // element with the dialog role.
    const dialog = screen.getByRole('dialog', { name: '退出提示' });
    expect(within(dialog).getByText('您确定要退出 App 吗？')).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消', '退出']);
    // Focus must have moved into the dialog, while the page beneath sits in an inert subtree and
    // can no longer take it.
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(focused.closest('[inert]')).not.toBeNull();
  });

  it('lays the buttons out at their design sizes', async () => {
    // Set before the first render, because the buttons compute their scaled sizes as they render.
    await ScreenUtil.getInstance().initFromMediaQueryData(new MediaQueryData(720, 1280));
    await mountApp();
    // Reads the inline sizes, that is the declared ones and not a measured layout. The result is
    // the card's width followed by one "width x height" per button.
    const sizes = async (card: ReactNode) => {
      await open(() => card);
      const result = within(screen.getByRole('dialog'))
        .getAllByRole('button')
        .map((b) => `${b.style.width} x ${b.style.height}`);
      const widths = document.querySelector<HTMLElement>('.zelta-dialog-card')!.style.width;
      // The dialog must be gone before the next card is measured, because the card width is read
      // from the first match in the whole document.
      act(() => void rootNavigatorKey.currentState!.pop());
      await settle(200);
      return [widths, ...result];
    };
    expect(await sizes(kinds[0].card(() => {}))).toEqual(['600px', '182px x 96px', '292px x 96px']);
    expect(await sizes(kinds[1].card(() => {}))).toEqual(['600px', '440px x 96px']);
    expect(await sizes(kinds[2].card(() => {}))).toEqual(['600px', '182px x 96px', '292px x 96px']);
    // The bottom card differs from the others: it is wider, 672 against 600, and its buttons are
    // 92 high where the others have 96.
    expect(await sizes(kinds[3].card(() => {}))).toEqual(['672px', '274px x 92px', '292px x 92px']);
  });

  it('BottomCommonDialog shows styled pieces in a 193-unit scrolling box whose links leave it open', async () => {
    const { names } = await mountApp();
    const opened: string[] = [];
    // preventDefault keeps the anchor from navigating; the array records that its handler ran.
    const link = (
      <a href="#privacy" onClick={(event) => (event.preventDefault(), opened.push('privacy'))}>
        《隐私政策》
      </a>
    );
    const content = StringExtension.toSpans('请阅读@1后继续', new Map([['@1', link]]));
    let answer: boolean | undefined;
    await open(
      () => (
        <BottomCommonDialog
          titleSpan={<span>温馨提示</span>}
          contentSpan={content}
          leftBtnSpan={<span>不同意</span>}
          rightBtnSpan={<span>同意并继续</span>}
          callback={(context, left) => {
            dismissDialog(context);
            // The right button passes false for left, so agreeing gives true. It stays undefined
            // until a button is pressed.
            answer = !left;
          }}
        />
      ),
      { barrierDismissible: false, willPop: true },
    );
    const dialog = screen.getByRole('dialog', { name: '温馨提示' });
    const box = dialog.querySelector<HTMLElement>('.zelta-dialog-content')!;
    expect(box.textContent).toBe('请阅读《隐私政策》后继续');
    // closest also matches the box itself, so the class may sit on the scrolling box or on an
    // element around it.
    expect([box.style.height, box.style.overflowY, box.closest('.zelta-never-over-scroll') !== null]).toEqual(['193px', 'auto', true]);
    fireEvent.click(within(dialog).getByRole('link', { name: '《隐私政策》' }));
    await settle(200);
    // The link's handler ran once, and the click did not count as an answer or as a tap on the
    // barrier.
    expect([opened, names()]).toEqual([['privacy'], ['/', '/a', 'dialog']]);
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    await settle(200);
    expect([answer, names()]).toEqual([true, ['/', '/a']]);
  });

  it('PrimaryBtnWidget given both a span and a text shows the span', () => {
    // Rendered without mountApp, because the button needs neither a navigator nor a dialog around
    // it.
    render(<PrimaryBtnWidget width={100} height={40} btnSpan={<b>保存至相册</b>} btnText="不显示" />);
    expect(screen.getByRole('button').textContent).toBe('保存至相册');
  });
});

describe('showBarrierDialog', () => {
  it('tints the barrier black at 54 %, fades in and out over 200 ms and settles with the pop value', async () => {
    const { navigator, names } = await mountApp();
    const { closed: result } = await open<string>(() => <div>card</div>);
    const dialog = navigator.currentRoute!;
    expect([topBarrier().style.background, topBarrier().getAttribute('aria-label')]).toEqual(['rgba(0, 0, 0, 0.54)', '关闭']);
    // The missing name is what makes names() fall back to the route's kind.
    expect([dialog.opaque, dialog.settings.name, dialog.animation.forwardDuration, dialog.animation.reverseDuration]).toEqual([
      false,
      undefined,
      200,
      200,
    ]);
    // The page beneath stays on show.
    expect(screen.getByTestId('page-/a').closest<HTMLElement>('.zelta-route')!.style.visibility).toBe('');
    act(() => void navigator.pop('picked'));
    // No time has passed since the pop, so the caller gets its value at once and not after the
    // fade-out.
    await expect(result).resolves.toBe('picked');
    // At 199 ms the card is still drawn, and the one further millisecond completes the 200 ms fade
    // and removes it.
    await settle(199);
    expect(screen.queryByText('card')).not.toBeNull();
    await settle(1);
    expect(screen.queryByText('card')).toBeNull();
    expect(names()).toEqual(['/', '/a']);
  });

  it('takes an ARGB barrier colour', async () => {
    await mountApp();
    await open(() => <div>card</div>, { barrierColor: 0xb3000000 });
    // The top byte is the alpha: 0xb3 is 179, and 179 / 255 is about 0.702. The expected string
    // keeps the unrounded quotient.
    expect(topBarrier().style.background).toBe(`rgba(0, 0, 0, ${0xb3 / 255})`);
  });

  it('shows on the root navigator above a given context, even from a nested navigator', async () => {
    const { navigator } = await mountApp();
    // This navigator is never drawn; giving it a parent context is enough for its first route to
    // have a context of its own.
    const nested = new Navigator({
      parentContext: navigator.currentRoute!.context!,
      initialRoute: '/inner',
      onGenerateRoute: (s) => page(s.name!),
    });
    await open(() => <div>card</div>, { context: nested.routes[0].context! });
    expect(navigator.currentRoute!.kind).toBe('dialog');
    // The inner navigator still holds just its first route, so the dialog did not land there.
    expect(nested.routes).toHaveLength(1);
  });

  it('without any navigator settles at once with nothing and logs why', async () => {
    // The stub keeps the expected error out of the test output and lets the test see that it was
    // logged.
    const error = vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    // Nothing is mounted and the clock is never moved, so the promise has to settle without
    // waiting for any transition.
    await expect(showBarrierDialog(() => <div>card</div>)).resolves.toBeUndefined();
    expect(error).toHaveBeenCalled();
  });
});

describe('dismissDialog', () => {
  it('closes its own dialog once: a second or late call never closes the page or a later dialog', async () => {
    const { navigator, names } = await mountApp();
    let cardContext!: BuildContext;
    const { closed } = await open(() =>
      CommonDialog.text({
        title: 'A',
        content: '',
        leftBtnText: 'l',
        rightBtnText: 'r',
        callback: (context) => {
          cardContext = context;
          dismissDialog(context);
          // This repeat comes while the dialog is still fading out; were it to pop whatever is on
          // top, the page "/a" would go.
          dismissDialog(context);
        },
      }),
    );
    fireEvent.click(screen.getAllByRole('button')[0]);
    await expect(closed).resolves.toBeUndefined();
    // The clock has not moved since the click, so a popped route leaves the list at once, ahead of
    // its fade-out.
    expect(names()).toEqual(['/', '/a']);

    // A second dialog is on top when the first one's callback runs again, late.
    await open(() => <div>second</div>);
    dismissDialog(cardContext);
    // 300 ms would also be enough for a page to leave, so a wrong pop of either kind would have
    // finished by now.
    await settle(300);
    expect(names()).toEqual(['/', '/a', 'dialog']);
    expect(navigator.currentRoute!.isActive).toBe(true);
  });

  it('closes a dialog that a page was pushed over, leaving the page', async () => {
    const { navigator, names } = await mountApp();
    let cardContext!: BuildContext;
    // The builder stores its context while it renders, then the comma expression yields the card.
    await open((context) => ((cardContext = context), (<div>card</div>)));
    act(() => void navigator.push(page('/webPage')));
    await settle(250);
    // The dialog lies in the middle of the stack here, so a plain pop would take the page above it
    // instead.
    act(() => dismissDialog(cardContext));
    await settle(300);
    expect(names()).toEqual(['/', '/a', '/webPage']);
  });

  it('on the first entry, on no context or above every entry does nothing and raises nothing', async () => {
    const { navigator, names } = await mountApp();
    // Closing the first entry would leave the navigator without a page.
    expect(() => dismissDialog(navigator.routes[0].context)).not.toThrow();
    expect(() => dismissDialog(null)).not.toThrow();
    // This context belongs to the navigator and not to one of its routes. The top route is a page,
    // so nothing closes.
    dismissDialog(navigator.context);
    await settle(300);
    expect(names()).toEqual(['/', '/a']);
    // Above every entry, only a popup on top is closed.
    await open(() => <div>card</div>);
    act(() => dismissDialog(navigator.context));
    await settle(200);
    expect(names()).toEqual(['/', '/a']);
  });
});

describe('PermissionDialogUtil.show', () => {
  // Hands back a function and not a value, because the flag changes later, when the dialog's
  // promise settles. Calling closed() reads the state at that moment.
  const show = async () => {
    let closed = false;
    act(() => void PermissionDialogUtil.show('暂无储存权限\n因此无法使用保存功能', '请前往开启【储存权限】').then(() => (closed = true)));
    await settle(200);
    return () => closed;
  };

  it('"知道了" only closes; "去设置" closes, then opens the permission settings; back and outside do not close', async () => {
    const { names } = await mountApp();
    let closed = await show();
    await pressBack();
    await tapOutside();
    expect([closed(), names()]).toEqual([false, ['/', '/a', 'dialog']]);
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    await settle(200);
    // "知道了" is the left button, and the callback returns on left before it reaches
    // startPermManagement, so no call is recorded.
    expect([closed(), names(), permissions.callsOf('startPermManagement')]).toEqual([true, ['/', '/a'], []]);

    closed = await show();
    expect(screen.getByRole('dialog').textContent).toContain('请前往开启【储存权限】');
    fireEvent.click(screen.getByRole('button', { name: '去设置' }));
    await settle(200);
    // The [null] stands for exactly one recorded call, made by the right button after the dialog
    // was dismissed.
    expect([closed(), names(), permissions.callsOf('startPermManagement')]).toEqual([true, ['/', '/a'], [null]]);
  });

  it('is what the gallery saver shows once the root page has bound the dialog hooks', async () => {
    await mountApp();
    const unbind = bindDialogHooks();
    // With this reply the save cannot go ahead and the permission dialog takes over.
    permissions.setReply('requestGalleryAuthorization', { permission_status: 'ERROR' });
    let saved: boolean | undefined;
    // save settles with false while the dialog is still open, so it does not wait for the user's
    // answer.
    await act(async () => void (saved = await QimGallerySaver.save(new Uint8Array([1]))));
    await settle(200);
    expect(saved).toBe(false);
    // The pattern accepts any whitespace between the two parts of the title, whether or not its
    // line break survives into the accessible name.
    expect(screen.getByRole('dialog', { name: /^暂无储存权限\s+因此无法使用保存功能$/ })).toBeTruthy();
    unbind();
  });
});
