import type { ApiModule, ServiceContext } from '../core/context';
import { fail, ok, Reply } from '../core/envelope';
import { BadRequest, field, type FormFields } from '../core/form';
import { controlBody, formOf, type DevRequest } from '../core/request';
import { needsToken, requestToken } from '../core/tokens';

/** The login kinds the app sends as "pid". */
export const LoginPid = { device: 4, wechat: 5, qq: 6, apple: 7 } as const;

/** Result codes of this module's own refusals (carried in an HTTP 200 envelope). */
export const UserResultCode = {
  /** A "pid" that is no login kind. */
  unknownLoginKind: 10001,
  /** A third-party login without the credential fields of its kind. */
  missingCredential: 10002,
  /** A test login for an account the service does not know. */
  unknownUser: 10003,
} as const;

/** The credential field that names the external account, per third-party kind. */
const identityField: Record<number, string> = {
  [LoginPid.wechat]: 'code',
  [LoginPid.qq]: 'openid',
  [LoginPid.apple]: 'userID',
};

/** Every field each third-party kind must send. */
const requiredFields: Record<number, readonly string[]> = {
  [LoginPid.wechat]: ['code'],
  [LoginPid.qq]: ['code', 'openid'],
  [LoginPid.apple]: ['identityToken', 'authorizationCode', 'userID'],
};

const thirdNames: Record<number, string> = {
  [LoginPid.wechat]: '微信用户',
  [LoginPid.qq]: 'QQ用户',
  [LoginPid.apple]: 'Apple用户',
};

/** Logins last this long (the "expires" of the reply, in seconds since the epoch). */
const loginSeconds = 30 * 24 * 3600;

export interface ThirdLogin {
  /** The login kind's pid (5 WeChat, 6 QQ, 7 Apple). */
  platform: number;
  name: string;
}

export interface DevUser {
  uid: string;
  username: string;
  head: string;
  /** 0 girl, 1 boy, 2 common. */
  sex: number;
  voucherNum: number;
  thirdLogin: ThirdLogin | null;
}

export interface IssuedLogin {
  token: string;
  uid: string;
  pid: number;
  deviceId: string | null;
  issuedAt: number;
}

export interface DeviceReport {
  fields: FormFields;
  deviceId: string | null;
  time: number;
}

/**
 * The accounts of the service. A device id keeps its device user across logins; a third-party login binds
 * the caller's account when it has none yet and the external account is new, and otherwise signs in to the
 * account that external account belongs to. Other modules (orders, notices) reach it through `userStoreOf`.
 */
export class UserStore {
  private nextUid = 100001;
  readonly users = new Map<string, DevUser>();
  /** Device id -> its device user. */
  private readonly deviceUsers = new Map<string, string>();
  /** "pid:identity" -> the account bound to that external account. */
  private readonly thirdAccounts = new Map<string, string>();
  readonly issued: IssuedLogin[] = [];
  readonly deviceReports: DeviceReport[] = [];

  reset(): void {
    this.nextUid = 100001;
    this.users.clear();
    this.deviceUsers.clear();
    this.thirdAccounts.clear();
    this.issued.length = 0;
    this.deviceReports.length = 0;
  }

  create(uid?: string): DevUser {
    const id = uid ?? String(this.nextUid++);
    const user: DevUser = { uid: id, username: `栗果用户${id.slice(-4)}`, head: '', sex: 2, voucherNum: 0, thirdLogin: null };
    this.users.set(id, user);
    return user;
  }

  /** The record of `uid`; one is made for a uid the service has not seen (a token issued by a test control). */
  get(uid: string): DevUser {
    return this.users.get(uid) ?? this.create(uid);
  }

  deviceLogin(deviceId: string | null): DevUser {
    const known = deviceId ? this.deviceUsers.get(deviceId) : undefined;
    if (known) return this.get(known);
    const user = this.create();
    if (deviceId) this.deviceUsers.set(deviceId, user.uid);
    return user;
  }

  thirdLogin(pid: number, identity: string, caller: DevUser | undefined): DevUser {
    const key = `${pid}:${identity}`;
    const bound = this.thirdAccounts.get(key);
    if (bound) return this.get(bound);
    const user = caller && !caller.thirdLogin ? caller : this.create();
    user.thirdLogin = { platform: pid, name: thirdNames[pid] ?? '' };
    this.thirdAccounts.set(key, user.uid);
    return user;
  }

  /** After a bound account logs out, its device starts over with a new device-only user. */
  loggedOut(uid: string): void {
    if (!this.users.get(uid)?.thirdLogin) return;
    for (const [deviceId, owner] of this.deviceUsers) {
      if (owner === uid) this.deviceUsers.delete(deviceId);
    }
  }

  /**
   * Takes `amount` tickets when the balance covers them, in one step (nothing awaits between the check
   * and the change); false leaves the balance as it was.
   */
  debit(uid: string, amount: number): boolean {
    const user = this.get(uid);
    if (!Number.isSafeInteger(amount) || amount < 0 || user.voucherNum < amount) return false;
    user.voucherNum -= amount;
    return true;
  }

  credit(uid: string, amount: number): void {
    this.get(uid).voucherNum += amount;
  }

  /** Sets (or, with null, removes) the binding of an account, as a third-party login would. */
  setBinding(uid: string, thirdLogin: ThirdLogin | null): DevUser {
    const user = this.get(uid);
    for (const [key, owner] of this.thirdAccounts) {
      if (owner === uid) this.thirdAccounts.delete(key);
    }
    user.thirdLogin = thirdLogin;
    return user;
  }
}

const stores = new WeakMap<ServiceContext, UserStore>();

/** The account store of a service (made on first use). */
export function userStoreOf(ctx: ServiceContext): UserStore {
  let store = stores.get(ctx);
  if (!store) {
    store = new UserStore();
    stores.set(ctx, store);
  }
  return store;
}

/** The user record as the app reads it; "thirdLogin" only when the account is bound. */
export function userJson(user: DevUser): Record<string, unknown> {
  const json: Record<string, unknown> = { uid: user.uid, username: user.username, head: user.head, sex: user.sex };
  if (user.thirdLogin) json.thirdLogin = { ...user.thirdLogin };
  json.voucherNum = user.voucherNum;
  return json;
}

/** The nested credential the app's form encoder writes as "thirdCode[key]=value" pairs. */
export function thirdCodeOf(form: FormFields): Record<string, string> | null {
  let found = false;
  const code: Record<string, string> = {};
  for (const key of Object.keys(form)) {
    const match = /^thirdCode\[([^[\]]*)\]$/.exec(key);
    if (!match) continue;
    found = true;
    code[match[1]] = field(form, key) ?? '';
  }
  return found ? code : null;
}

function deviceIdOf(req: DevRequest): string | null {
  const value = req.headers['z-device-id'];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function nonEmptyUid(value: unknown): string {
  if ((typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isInteger(value))) return String(value);
  throw new BadRequest('uid: a non-empty text or an integer');
}

function readThirdLogin(value: unknown): ThirdLogin | null {
  if (value === null) return null;
  const record = value as { platform?: unknown; name?: unknown } | undefined;
  if (!record || typeof record !== 'object' || !Number.isInteger(record.platform)) {
    throw new BadRequest('thirdLogin: {platform: integer, name?: text}, or null');
  }
  const platform = record.platform as number;
  return { platform, name: typeof record.name === 'string' ? record.name : (thirdNames[platform] ?? '') };
}

/** Device report, logins, logout and the user record, with controls for balances and bindings. */
export const userApi: ApiModule = {
  name: 'user',
  register(ctx) {
    const store = userStoreOf(ctx);
    ctx.state.onReset(() => store.reset());

    ctx.router.post('/app/system/system/device-message', (req) => {
      store.deviceReports.push({ fields: { ...formOf(req) }, deviceId: deviceIdOf(req), time: Date.now() });
      return ok();
    });

    ctx.router.post('/app/user/user/login', (req) => {
      const form = formOf(req);
      const pid = Number(field(form, 'pid'));
      const deviceId = deviceIdOf(req);
      let user: DevUser;
      if (pid === LoginPid.device) {
        user = store.deviceLogin(deviceId);
      } else if (pid === LoginPid.wechat || pid === LoginPid.qq || pid === LoginPid.apple) {
        const thirdCode = thirdCodeOf(form);
        const missing = requiredFields[pid].filter((key) => !thirdCode?.[key]);
        if (missing.length > 0) return fail(UserResultCode.missingCredential, `缺少登录参数: thirdCode[${missing.join('], thirdCode[')}]`);
        // The account of the caller's token, else the device's own user, is the one a new binding attaches to.
        const owner = ctx.tokens.check(requestToken(req));
        const caller = owner ? store.get(owner.uid) : deviceId ? store.deviceLogin(deviceId) : undefined;
        user = store.thirdLogin(pid, thirdCode![identityField[pid]], caller);
      } else {
        return fail(UserResultCode.unknownLoginKind, '不支持的登录方式');
      }
      const token = ctx.tokens.issue(user.uid);
      const issuedAt = Date.now();
      store.issued.push({ token, uid: user.uid, pid, deviceId, issuedAt });
      return ok({ uid: user.uid, token, expires: Math.floor(issuedAt / 1000) + loginSeconds });
    });

    // The developer tools' test login: a token for an existing account, by its uid.
    ctx.router.post('/app/user/user/test-token', (req) => {
      const user = store.users.get(field(formOf(req), 'uid') ?? '');
      if (!user) return fail(UserResultCode.unknownUser, '用户不存在');
      const token = ctx.tokens.issue(user.uid);
      const issuedAt = Date.now();
      store.issued.push({ token, uid: user.uid, pid: 0, deviceId: deviceIdOf(req), issuedAt });
      return ok({ uid: user.uid, token, expires: Math.floor(issuedAt / 1000) + loginSeconds });
    });

    ctx.router.post(
      '/app/user/user/logout',
      needsToken(ctx.tokens, (req, owner) => {
        const token = requestToken(req);
        if (token) ctx.tokens.revoke(token);
        store.loggedOut(owner.uid);
        return ok();
      }),
    );

    ctx.router.get(
      '/app/user/user/userinfo',
      needsToken(ctx.tokens, (_req, owner) => ok(userJson(store.get(owner.uid)))),
    );

    ctx.router.post('/__test/user/create', () => Reply.json({ uid: store.create().uid }));

    ctx.router.post('/__test/user/balance', (req) => {
      const body = controlBody(req);
      const uid = nonEmptyUid(body.uid);
      if (!Number.isSafeInteger(body.voucherNum) || (body.voucherNum as number) < 0) {
        throw new BadRequest('voucherNum: a non-negative integer');
      }
      const user = store.get(uid);
      user.voucherNum = body.voucherNum as number;
      ctx.events.balanceChanged.emit({ uid, voucherNum: user.voucherNum });
      return Reply.json({ ok: true, user: userJson(user) });
    });

    ctx.router.post('/__test/user/binding', (req) => {
      const body = controlBody(req);
      const user = store.setBinding(nonEmptyUid(body.uid), readThirdLogin(body.thirdLogin));
      return Reply.json({ ok: true, user: userJson(user) });
    });

    // Binds the account of the latest login unless it is bound already (browser tests do not know its uid).
    ctx.router.post('/__test/user/bind-current', () => {
      const latest = store.issued.at(-1);
      if (!latest) throw new BadRequest('no login has been issued yet');
      const user = store.get(latest.uid);
      if (!user.thirdLogin) user.thirdLogin = { platform: LoginPid.wechat, name: thirdNames[LoginPid.wechat] };
      return Reply.json({ ok: true, user: userJson(user) });
    });

    ctx.router.get('/__test/users', () =>
      Reply.json({
        users: [...store.users.values()].map(userJson),
        tokens: store.issued.map((login) => ({ ...login, valid: ctx.tokens.check(login.token) !== undefined })),
      }),
    );

    ctx.router.get('/__test/device-messages', () => Reply.json({ reports: store.deviceReports }));
  },
};
