import { Navigator } from '../toolkit/navigator/navigator';
import { rootNavigatorKey } from '../toolkit/navigator/root_navigator';
import { Route } from '../toolkit/navigator/route';
import type { BuildContext } from '../toolkit/view_context';
import { LogUtil } from '../util/log_util';
import { AsyncEvent, AsyncEventBloc } from './async_event_bloc';
import { backHooks } from './back_hooks';
import { BackRouterManager } from './back_router_manager';
import { DebugLabel } from './debug_label';
import { SafeHandle } from './safe_handle';
import { registerReset } from '../util/process_state';

/** The one state of a back container; it carries nothing. */
export class BackState {
  static readonly instance = new BackState();
}

/** The base of the back container's events. */
export abstract class AbsBackEvent extends AsyncEvent {}

/** Leave this page with `result`, unless the back is taken. */
export class Back extends AbsBackEvent {
  static readonly typeName = 'Back';

  constructor(readonly result?: unknown) {
    super();
  }
}

/**
 * The page ends itself after an asynchronous step: its own route leaves with `result`, and with it what lies
 * above it, whatever is on top (a standalone question stays). Not a back: the overlay has no say.
 */
export class EndPage extends AbsBackEvent {
  static readonly typeName = 'EndPage';

  constructor(readonly result?: unknown) {
    super();
  }
}

/** Answered true when the back is taken here, false when the page may be popped. */
export class OnWillBackEvent extends AbsBackEvent {
  static readonly typeName = 'OnWillBackEvent';
}

/**
 * The question asked before the app is left from its first page. It settles once the question has closed
 * (leaving ends the process). The root page sets it to the app's exit dialog.
 */
export const AppExitQuestion: { show: (() => Promise<unknown>) | null } = { show: null };

/**
 * A page's back handling, shared by the back key and the page's own back buttons: a showing loading overlay
 * takes the back first; on the first route the user is asked before the app is left; otherwise the page is
 * popped. Created by the page's `WillBackScope`.
 */
export class BackBloc extends DebugLabel(AsyncEventBloc)<AbsBackEvent, BackState> {
  static override readonly typeName = 'BackBloc';

  /** The back container of the nearest enclosing `WillBackScope`. */
  static of(context: BuildContext): BackBloc {
    return context.read(BackBloc);
  }

  readonly context: BuildContext;
  private readonly _safeHandle = new SafeHandle();

  constructor(context: BuildContext) {
    super(BackState.instance);
    this.context = context;
    BackRouterManager.getInstance().register(this);

    this.on(Back, async (event) => {
      const taken = await this.asyncAdd<boolean>(new OnWillBackEvent());
      if (taken === true) return;
      // A second Back for a page that has already left must not pop the page beneath it.
      const route = Route.of(this.context);
      if (route && !route.isActive) return;
      backHooks.router.pop(this.context, event.result);
    });
    this.on(EndPage, (event) => {
      const route = Route.of(this.context);
      if (route) Navigator.maybeOf(this.context)?.closeRoute(route, event.result);
    });
    this.on(OnWillBackEvent, async (event) => this.completeEvent(event, await this._onWillBack()));
  }

  override async close(): Promise<void> {
    BackRouterManager.getInstance().unregister(this);
    await super.close();
  }

  /** True when the back is taken (the page stays). */
  private async _onWillBack(): Promise<boolean> {
    try {
      if (backHooks.overlay?.onWillPop()) return true;
      // Two quick presses are decided one after the other: the second exit question waits for the first.
      const taken = await this._safeHandle.call({
        handle: async () => {
          if (Route.of(this.context)?.isFirst !== true) return false;
          await showExitQuestion();
          return true;
        },
      });
      return taken ?? true;
    } catch (error) {
      LogUtil.e(`${this.typeName} _onWillBack 异常`, error, error instanceof Error ? error.stack : undefined);
      return true;
    }
  }
}

/**
 * Ends the page of `context` (when it is still open), then opens the next page from its navigator: the root
 * navigator when the page has already gone. `open` need not settle.
 */
export async function endPageThenOpen(context: BuildContext, open: (navigatorContext: BuildContext) => unknown): Promise<void> {
  const back = context.maybeRead(BackBloc);
  const navigator = Navigator.maybeOf(context) ?? rootNavigatorKey.currentState;
  if (back && !back.isClosed) await back.asyncAdd(new EndPage());
  if (!navigator) {
    LogUtil.e('没有导航器，无法打开下一页(BackBloc)');
    return;
  }
  open(navigator.context);
}

/** Asks before leaving the app; settles when the question has closed. */
export async function showExitQuestion(): Promise<void> {
  const show = AppExitQuestion.show;
  if (!show) {
    LogUtil.e('退出提示未设置(BackBloc)');
    return;
  }
  await show();
}

registerReset(() => (AppExitQuestion.show = null));
