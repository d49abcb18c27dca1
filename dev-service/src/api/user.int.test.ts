/*
 * Exercises device reports, logins, the user record and logout over HTTP against a shared dev
 * service. Accounts are made through real logins or test controls, and the tokens from those
 * replies sign the later requests. Outcomes are read from the envelope code, from the user record,
 * or from the /__test/ listings that show what the service stored. The service keeps its state
 * between requests, so each test starts from a reset.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DevClient } from '../testing/dev_client';
import { sharedDevClient } from '../testing/provided';

/**
 * One client for the whole file. Its requests carry the same device id unless noDeviceId is set,
 * which is why two device logins can reach one user.
 */
const dev = sharedDevClient();
const loginPath = '/app/user/user/login';
const logoutPath = '/app/user/user/logout';
const userinfoPath = '/app/user/user/userinfo';

interface Envelope<T = Record<string, unknown>> {
  /**
   * 0 is success. The module's own refusals also arrive with HTTP 200, so the tests check this
   * code rather than the status.
   */
  code: number;
  msg?: string;
  timestamp: number;
  data?: T;
}

interface Login {
  uid: string;
  token: string;
  /**
   * Seconds since the epoch, not milliseconds.
   */
  expires: number;
}

interface ListedUsers {
  users: Record<string, unknown>[];
  /**
   * Every login issued since the reset, in order. Revoked tokens stay listed; valid is worked out
   * when the list is requested.
   */
  tokens: { token: string; uid: string; pid: number; deviceId: string | null; valid: boolean }[];
}

/**
 * Returns the envelope without checking its code, so refusal tests can use it too. A sign.token
 * names the calling account, to which a new third-party binding attaches.
 */
async function login(
  client: DevClient,
  form: Record<string, string>,
  sign: { token?: string; noDeviceId?: boolean } = {},
): Promise<Envelope<Login>> {
  return (await client.post(loginPath, { form, sign })).json<Envelope<Login>>();
}

async function userinfo(token: string): Promise<Envelope> {
  return (await dev.get(userinfoPath, { sign: { token } })).json<Envelope>();
}

async function control(path: string, json: unknown): Promise<void> {
  const reply = await dev.post(path, { json });
  // The reply text is the assertion message, so a refused control shows its reason in the test
  // output.
  expect(reply.status, reply.text).toBe(200);
}

beforeEach(async () => {
  // Clears the device and third-party mappings as well as users and tokens; a binding left by an
  // earlier test would change which account a login reaches.
  await dev.reset();
});

describe('device report', () => {
  it('records the form and the device id', async () => {
    const reply = await dev.post('/app/system/system/device-message', { form: { appVersion: '1.0.0', os: 'Android', isEmulator: '0' } });
    expect(reply.json<Envelope>().code).toBe(0);
    const { reports } = (await dev.get('/__test/device-messages')).json<{
      reports: { fields: Record<string, string>; deviceId: string }[];
    }>();
    expect(reports).toHaveLength(1);
    expect(reports[0].fields).toEqual({ appVersion: '1.0.0', os: 'Android', isEmulator: '0' });
    // The service stores null for a blank or absent device id header, which would fail this match.
    expect(reports[0].deviceId).toMatch(/\S/);
  });
});

describe('login', () => {
  it('issues a token and uid for a device login, and keeps the user for the same device', async () => {
    const first = await login(dev, { pid: '4' });
    expect(first.code).toBe(0);
    expect(first.data).toMatchObject({ uid: expect.stringMatching(/^\d+$/), token: expect.any(String) });
    // Both sides are in seconds. The service adds 30 * 24 * 3600 = 2,592,000 to the time of issue.
    expect(first.data!.expires).toBeGreaterThan(Date.now() / 1000);

    const again = await login(dev, { pid: '4' });
    expect(again.data!.uid).toBe(first.data!.uid);
    expect(again.data!.token).not.toBe(first.data!.token);

    // Without a device id (before consent) every device login is a new user.
    const anonymous = await login(dev, { pid: '4' }, { noDeviceId: true });
    expect(anonymous.data!.uid).not.toBe(first.data!.uid);
  });

  // The field that identifies the external account differs by kind: code for 5, openid for 6,
  // userID for 7. The first row is therefore stored under "5:wx-code-1" and the second under
  // "6:qq-open-1".
  it.each<{ kind: string; form: Record<string, string>; platform: number }>([
    { kind: 'WeChat', form: { pid: '5', 'thirdCode[code]': 'wx-code-1' }, platform: 5 },
    { kind: 'QQ', form: { pid: '6', 'thirdCode[code]': 'qq-token', 'thirdCode[openid]': 'qq-open-1' }, platform: 6 },
    {
      kind: 'Apple',
      form: { pid: '7', 'thirdCode[identityToken]': 'id.token', 'thirdCode[authorizationCode]': 'auth', 'thirdCode[userID]': 'apple.1' },
      platform: 7,
    },
  ])('binds the caller to a new $kind account, and signs in to it again later', async ({ form, platform }) => {
    // The device user has no binding yet, so the third-party login attaches to it and keeps its
    // uid instead of creating an account.
    const device = (await login(dev, { pid: '4' })).data!;
    const third = await login(dev, form, { token: device.token });
    expect(third.code).toBe(0);
    expect(third.data!.uid).toBe(device.uid);
    const info = await userinfo(third.data!.token);
    expect(info.data).toMatchObject({ uid: device.uid, thirdLogin: { platform } });

    // The same external account from another device without a token reaches the same account.
    const elsewhere = await login(dev, form, { noDeviceId: true });
    // With neither token nor device id there is no caller, so only the stored external identity
    // can lead back to this uid.
    expect(elsewhere.data!.uid).toBe(device.uid);
  });

  it('reads the credential from the bracket keys exactly as the form encoder writes them', async () => {
    // A raw body bypasses the client's own form encoding: %5B and %5D must decode to brackets, and
    // o%20p to "o p", before the credential keys can be matched.
    const reply = await dev.post(loginPath, {
      body: 'pid=6&thirdCode%5Bcode%5D=t&thirdCode%5Bopenid%5D=o%20p',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(reply.json<Envelope>().code).toBe(0);
    const { tokens } = (await dev.get('/__test/users')).json<ListedUsers>();
    expect(tokens.map((t) => t.pid)).toEqual([6]);
  });

  it.each<{ name: string; form: Record<string, string>; code: number }>([
    { name: 'a pid outside 4..7', form: { pid: '3' }, code: 10001 },
    { name: 'no pid', form: {}, code: 10001 },
    { name: 'WeChat without code', form: { pid: '5' }, code: 10002 },
    { name: 'QQ without openid', form: { pid: '6', 'thirdCode[code]': 'x' }, code: 10002 },
    { name: 'Apple without userID', form: { pid: '7', 'thirdCode[identityToken]': 'a', 'thirdCode[authorizationCode]': 'b' }, code: 10002 },
  ])('refuses $name and issues nothing', async ({ form, code }) => {
    expect((await login(dev, form)).code).toBe(code);
    // Both refusals return before a token is issued, so the list stays empty.
    expect((await dev.get('/__test/users')).json<ListedUsers>().tokens).toEqual([]);
  });
});

describe('user record', () => {
  it('answers the record with voucherNum, and thirdLogin only when bound', async () => {
    const { uid, token } = (await login(dev, { pid: '4' })).data!;
    const plain = await userinfo(token);
    expect(plain.code).toBe(0);
    expect(plain.data).toEqual({ uid, username: expect.any(String), head: '', sex: 2, voucherNum: 0 });
    // toEqual overlooks keys whose value is undefined, so the key's absence is checked by name.
    expect(Object.keys(plain.data!)).not.toContain('thirdLogin');

    // The controls change the stored record directly. The same token then sees the new values,
    // because userinfo reads the record on each request.
    await control('/__test/user/balance', { uid, voucherNum: 12 });
    await control('/__test/user/binding', { uid, thirdLogin: { platform: 5, name: '微信用户' } });
    expect((await userinfo(token)).data).toMatchObject({ voucherNum: 12, thirdLogin: { platform: 5, name: '微信用户' } });

    await control('/__test/user/binding', { uid, thirdLogin: null });
    expect((await userinfo(token)).data).not.toHaveProperty('thirdLogin');
  });

  it('answers 12001 for a missing or unknown token', async () => {
    expect((await dev.get(userinfoPath)).json<Envelope>().code).toBe(12001);
    expect((await userinfo('not-issued')).code).toBe(12001);
  });

  it('serves a token issued by the test control for a uid it has not seen', async () => {
    // Issuing the token creates no user; the first userinfo request does. The numeric 777 comes
    // back as the text '777'.
    const token = await dev.issueToken(777);
    expect((await userinfo(token)).data).toMatchObject({ uid: '777', voucherNum: 0 });
  });

  it('refuses malformed controls', async () => {
    // In turn: a negative balance, a missing uid, and a binding without an integer platform.
    // Malformed controls get HTTP 400, not an envelope code.
    for (const [path, json] of [
      ['/__test/user/balance', { uid: '1', voucherNum: -1 }],
      ['/__test/user/balance', { voucherNum: 3 }],
      ['/__test/user/binding', { uid: '1', thirdLogin: { name: 'x' } }],
    ] as const) {
      expect((await dev.post(path, { json })).status).toBe(400);
    }
  });
});

describe('logout', () => {
  it('revokes the token; a device-only user keeps the device, a bound one leaves it', async () => {
    const device = (await login(dev, { pid: '4' })).data!;
    expect((await dev.post(logoutPath, { sign: { token: device.token } })).json<Envelope>().code).toBe(0);
    expect((await userinfo(device.token)).code).toBe(12001);
    // A second logout with the same token is refused like any other request with a revoked token.
    expect((await dev.post(logoutPath, { sign: { token: device.token } })).json<Envelope>().code).toBe(12001);

    const again = (await login(dev, { pid: '4' })).data!;
    // Logging out an unbound user leaves the device mapping in place, so the device finds its old
    // account.
    expect(again.uid).toBe(device.uid);
    // Binding keeps the uid but issues a further token; again.token is not revoked by it.
    const bound = (await login(dev, { pid: '5', 'thirdCode[code]': 'wx' }, { token: again.token })).data!;
    expect(bound.uid).toBe(device.uid);
    await dev.post(logoutPath, { sign: { token: bound.token } });

    // Logging out the bound account removed its device mapping, so this login has to create a
    // user.
    const fresh = (await login(dev, { pid: '4' })).data!;
    expect(fresh.uid).not.toBe(device.uid);
    expect((await userinfo(fresh.token)).data).not.toHaveProperty('thirdLogin');

    const { users, tokens } = (await dev.get('/__test/users')).json<ListedUsers>();
    // Users are listed in order of creation; the bound account still exists although its device
    // has left it.
    expect(users.map((u) => u.uid)).toEqual([device.uid, fresh.uid]);
    // One row per login, in order of issue. The second stays valid because logout revokes just the
    // token it was sent with, not the account's other tokens.
    expect(tokens.map((t) => [t.uid, t.pid, t.valid])).toEqual([
      [device.uid, 4, false],
      [device.uid, 4, true],
      [device.uid, 5, false],
      [fresh.uid, 4, true],
    ]);
  });
});
