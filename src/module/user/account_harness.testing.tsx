// Tests only: the account containers on a root context below a real root navigator and loading overlay,
// talking through the real HTTP facade to a small scripted API server behind a recording transport.
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { BuildConfig } from '../../diff/build_config';
import { overrideBuildSettings } from '../../diff/build_settings';
import { RecordingHttpPolicyHooks } from '../../http/http_hooks';
import { RecordingTransport, targetOf, type ScriptedReply, type SentRequest } from '../../http/http_support.testing';
import { HttpUtil } from '../../http/http_util';
import { UserIdSource } from '../../bloc/user_id_source';
import { AppEventBus } from '../../session/app_event_bus';
import { LoginSession } from '../../session/login_session';
import { UserSession } from '../../session/user_session';
import { Navigator } from '../../toolkit/navigator/navigator';
import { NavigatorView } from '../../toolkit/navigator/navigator_view';
import { Route } from '../../toolkit/navigator/route';
import { BuildContext } from '../../toolkit/view_context';
import { AppExit } from '../../util/app_exit';
import { MemoryAssetBundle, PictureCodecs, RootBundle } from '../../widgets/image';
import { pngTestDecoder, solidPng } from '../../widgets/image/png_codec.testing';
import { findRootLoadingState, QimLoading } from '../../widgets/loading';
import { ApplicationEventBloc } from '../application/bloc/application_event_bloc';
import { rootNavigatorKey } from '../../toolkit/navigator/root_navigator';
import { LoginBloc } from '../login/bloc/login_bloc';
import { UserBloc } from './bloc/user_bloc';
import type { ReactNode } from 'react';
import { Prompts } from '../../session/prompts';
import { ViewPrompts } from '../application/view_prompts';

export const paths = {
  login: '/app/user/user/login',
  logout: '/app/user/user/logout',
  userinfo: '/app/user/user/userinfo',
} as const;

type Envelope = { code: number; msg?: string; data?: unknown };
export type FakeReply =
  | Envelope
  | ScriptedReply
  | Error
  | ((request: SentRequest) => Envelope | ScriptedReply | Error | Promise<Envelope | ScriptedReply | Error>);

function toScripted(reply: Envelope | ScriptedReply | Error): ScriptedReply {
  if (reply instanceof Error) return reply;
  if ('code' in reply) return { data: JSON.stringify({ timestamp: 1, ...reply }) };
  return reply;
}

/**
 * A scripted API server: logins issue "token-N" for uid "1000N", the record answers for the token's user,
 * logouts succeed. Queued replies for a path are taken first, in order.
 */
export class FakeApiServer {
  readonly transport = new RecordingTransport();
  private readonly queued = new Map<string, FakeReply[]>();
  private readonly owners = new Map<string, string>();
  private issued = 0;
  voucherNum = 3;
  thirdLogin: { platform: number; name: string } | null = null;

  constructor() {
    this.transport.fallback = (request) => this.answer(request);
  }

  /** Makes `token` a login of `uid`, as if the server had issued it. */
  grant(token: string, uid: string): this {
    this.owners.set(token, uid);
    return this;
  }

  queue(path: string, ...replies: FakeReply[]): this {
    this.queued.set(path, [...(this.queued.get(path) ?? []), ...replies]);
    return this;
  }

  /** The requests sent for `path`, in order. */
  sent(path: string): SentRequest[] {
    return this.transport.sent.filter((request) => pathOf(request) === path);
  }

  tokenOf(request: SentRequest): string | undefined {
    return request.headers['Z-Access-Token'];
  }

  private async answer(request: SentRequest): Promise<ScriptedReply> {
    const path = pathOf(request);
    const next = this.queued.get(path)?.shift();
    if (next) return toScripted(typeof next === 'function' ? await next(request) : next);
    switch (path) {
      case paths.login: {
        this.issued += 1;
        const uid = `1000${this.issued}`;
        const token = `token-${this.issued}`;
        this.owners.set(token, uid);
        return toScripted({ code: 0, data: { uid, token, expires: 4102444800 } });
      }
      case paths.userinfo: {
        const uid = this.owners.get(this.tokenOf(request) ?? '');
        if (!uid) return toScripted({ code: 12001, msg: '登录已失效' });
        const data: Record<string, unknown> = { uid, username: `用户${uid}`, head: '', sex: 2, voucherNum: this.voucherNum };
        if (this.thirdLogin) data.thirdLogin = this.thirdLogin;
        return toScripted({ code: 0, data });
      }
      case paths.logout:
        return toScripted({ code: 0 });
      default:
        return toScripted({ code: 0, data: null });
    }
  }
}

function pathOf(request: SentRequest): string {
  return targetOf(request).split('?')[0];
}

export interface AccountHarness {
  server: FakeApiServer;
  /** The packaged pictures the views read: the manifest and the ticket icon. */
  assets: MemoryAssetBundle;
  root: BuildContext;
  bus: ApplicationEventBloc;
  user: UserBloc;
  /** Absent with `withLogin: false`. */
  login: LoginBloc | null;
  hooks: RecordingHttpPolicyHooks;
  navigator: Navigator;
  loadingShowing(): boolean;
  /** The text of the top entry of the root navigator when it is a dialog, else null. */
  dialogText(): string | null;
  close(): Promise<void>;
}

/** Resets the process-wide pieces the account containers use. */
export function resetAccountEnvironment(): void {
  overrideBuildSettings({ VITE_SERVER_INDEX: '2', VITE_SIGNER_KEY_DEV: 'k' });
  BuildConfig.setServerIndex(2);
  localStorage.clear();
  AppExit.exited.next(null);
  delete document.documentElement.dataset.appExit;
}

/** A frame and the task after it: containers made before the root navigator subscribe to the bus then. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

export async function mountAccounts({
  withLogin = true,
  children,
}: { withLogin?: boolean; children?: ReactNode } = {}): Promise<AccountHarness> {
  const server = new FakeApiServer();
  const assets = new MemoryAssetBundle({ 'AssetManifest.json': '{}', 'images/shop_coupon.png': solidPng(18, 18) });
  // These `use` are setters, not React hooks.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  RootBundle.use(assets);
  // eslint-disable-next-line react-hooks/rules-of-hooks
  PictureCodecs.use(pngTestDecoder);
  HttpUtil.resetForTest(new HttpUtil({ transport: server.transport, baseUrl: '' }));
  const hooks = new RecordingHttpPolicyHooks();
  HttpUtil.setPolicyHooks(hooks);
  HttpUtil.setTokenProvider(() => null);

  const root = new BuildContext(null, 'test-root');
  root.provide(Prompts, new ViewPrompts());
  const bus = new ApplicationEventBloc();
  root.provide(ApplicationEventBloc, bus).provide(AppEventBus, bus);
  const user = new UserBloc(root);
  root.provide(UserBloc, user).provide(UserSession, user).provide(UserIdSource, user);
  const login = withLogin ? new LoginBloc(root) : null;
  if (login) root.provide(LoginBloc, login).provide(LoginSession, login);

  const navigator = new Navigator({
    key: rootNavigatorKey,
    parentContext: root,
    initialRoute: '/',
    onGenerateRoute: (settings) => new Route({ settings, builder: () => <div data-testid="first-page">{children}</div> }),
  });
  render(
    <QimLoading>
      <NavigatorView navigator={navigator} handleBackKey />
    </QimLoading>,
  );
  await act(async () => {
    await nextFrame();
    await nextFrame();
  });

  return {
    server,
    assets,
    root,
    bus,
    user,
    login,
    hooks,
    navigator,
    loadingShowing: () => findRootLoadingState()?.showing ?? false,
    dialogText: () => {
      const top = navigator.currentRoute;
      if (!top || top.kind === 'page') return null;
      return document.querySelector(`[data-route-id="${top.id}"]`)?.textContent ?? '';
    },
    close: async () => {
      await act(async () => {
        await login?.close();
        await user.close();
        await bus.close();
      });
      cleanup();
      HttpUtil.setTokenProvider(() => null);
    },
  };
}

/** Waits until the root navigator shows a dialog whose text contains `text`. */
export async function findDialog(harness: AccountHarness, text: string): Promise<HTMLElement> {
  let found: HTMLElement | null = null;
  await waitFor(() => {
    const top = harness.navigator.currentRoute;
    found = top && top.kind !== 'page' ? document.querySelector<HTMLElement>(`[data-route-id="${top.id}"]`) : null;
    if (!found?.textContent?.includes(text)) throw new Error(`no dialog with "${text}" (top: ${harness.dialogText()})`);
  });
  return found!;
}
