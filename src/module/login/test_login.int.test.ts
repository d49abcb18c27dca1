// The developer tools' test login against the development service.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sharedDevClient } from '../../../dev-service/src/testing/provided';
import { resetClientState, useDevServer } from '../../http/client_state.testing';
import { connectDevHttp, disconnectDevHttp } from '../../http/dev_http.testing';
import { closeAppRoot, createAppRoot, type AppRoot } from '../application/app_root.testing';
import { BuildContext } from '../../toolkit/view_context';
import { PreferencesUtil } from '../../util/preferences_util';
import { UserBloc } from '../user/bloc/user_bloc';
import { LoginBloc } from './bloc/login_bloc';
import { submitTestLogin } from './widget/test_login_dialog';

const dev = sharedDevClient();
const testTokenPath = '/app/user/user/test-token';

let app: AppRoot;
let root: BuildContext;
let user: UserBloc;
let login: LoginBloc;

beforeAll(useDevServer);

beforeEach(async () => {
  // Service and client state are cleared first; the agreement and the connection are then set up
  // on that clean state, and the app root is created last.
  await dev.reset();
  resetClientState('int-device-test-login');
  await PreferencesUtil.setUserAgreementAgreed();
  await connectDevHttp();
  app = await createAppRoot();
  ({ root, user, login } = app);
});

afterEach(async () => {
  // Teardown runs in reverse of the setup: the root closes while HTTP is still connected.
  await closeAppRoot(app);
  disconnectDevHttp();
});

async function otherAccount(): Promise<string> {
  const reply = await dev.post('/__test/user/create');
  expect(reply.status).toBe(200);
  return reply.json<{ uid: string }>().uid;
}

describe('test login', () => {
  it('signs in as another account: stored, taken up by the login container, user loaded; sent without a token', async () => {
    const uid = await otherAccount();
    // The LoginInit sent inside prefers the stored login over the current one, so no device login
    // follows. The boolean comes from the separate UserLogin after it, since LoginInit reports no
    // result.
    expect(await submitTestLogin(root, uid)).toBe(true);
    expect(login.state.loginResult?.uid).toBe(uid);
    expect(user.uid).toBe(uid);
    expect((await PreferencesUtil.getLoginResult())?.uid).toBe(uid);
    const [sent] = await dev.requests(testTokenPath);
    expect(sent.body).toEqual({ uid });
    // The app already holds a login here, so the header is missing because of needToken: false,
    // not for lack of a token.
    expect(sent.headers['z-access-token']).toBeUndefined();
  });

  it("a refusing code with a login object is still used, with the typed uid in place of the reply's", async () => {
    const typed = await otherAccount();
    const token = await dev.issueToken(typed);
    await dev.queue({ path: testTokenPath, code: 7, msg: 'no', data: { uid: 'someone-else', token, expires: 1 } });
    expect(await submitTestLogin(root, typed)).toBe(true);
    expect(await PreferencesUtil.getLoginResult()).toMatchObject({ uid: typed, token });
    expect(user.uid).toBe(typed);
  });

  // The first reply yields a login record without a token, the second has no map to read. Both
  // give null before anything is stored.
  it.each<[string, Record<string, unknown>]>([
    ['a reply without a token', { code: 0, data: { uid: '9' } }],
    ['a reply without data', { code: 0 }],
  ])('%s keeps the current login', async (_name, reply) => {
    const before = login.state.loginResult!;
    await dev.queue({ path: testTokenPath, ...reply });
    expect(await submitTestLogin(root, '424242')).toBe(false);
    expect(await PreferencesUtil.getLoginResult()).toEqual(before);
    expect(login.getToken()).toBe(before.token);
  });

  it('an unknown account fails quietly and keeps the login', async () => {
    const before = login.getToken();
    // No reply is queued, so the service itself answers. A reply without a login and a thrown
    // error both end as false.
    expect(await submitTestLogin(root, 'nobody')).toBe(false);
    expect(login.getToken()).toBe(before);
  });
});
