/*
 * Exercises PreferencesUtil and SpUtil against an in-memory localStorage, comparing what the
 * methods answer with the raw text kept under each key. The set-up fixes the platform and the ABI
 * reply, which together decide the consent key, and the cases change them where that choice
 * matters. Many writes are started without being awaited, so a case calls settle before it looks
 * at raw storage, while reads through SpUtil see the new value at once. SpUtil.resetForTest stands
 * for a new run: the next getInstance loads again from the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_ENV_FAKE } from '../../plugins/app_env';
import { SYSTEM_TIME_UTIL_FAKE } from '../../plugins/commons';
import { pluginFake } from '../../plugins/fake_support.testing';
import { SecureStore } from '../../plugins/secure_store';
import { overrideBuildSettings } from '../diff/build_settings';
import { LoginResult } from '../model/login_result';
import { preferencesKey, stubLocalStorage, type MemoryStorage } from './local_storage_shim.testing';
import { LogUtil } from './log_util';
import { Platform } from './platform';
import { PreferencesUtil } from './preferences_util';
import { SpUtil, type KeyValueStore } from './sp_util';

const appEnv = pluginFake(APP_ENV_FAKE);
const systemTime = pluginFake(SYSTEM_TIME_UTIL_FAKE);

let storage: MemoryStorage;

/**
 * Writes raw text past PreferencesUtil, so a case can start from values the app itself would not
 * write, such as broken JSON.
 */
function seed(values: Record<string, string>): void {
  for (const [key, value] of Object.entries(values)) storage.setItem(preferencesKey(key), value);
}

/**
 * The two empty answers differ: null means the key was never written, while '' means it was
 * cleared.
 */
function stored(key: string): string | null {
  return storage.getItem(preferencesKey(key));
}

/** Lets the unawaited storage writes land. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  overrideBuildSettings({ VITE_SERVER_INDEX: '2' });
  storage = stubLocalStorage();
  Platform.setOverride('android');
  // With android, this ABI gives the code 1, so consent lives under kp_userAgreementAgreed1, the
  // key the malformed consent case seeds.
  appEnv.setReply('getAbi', { value: 'arm64-v8a' });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  Platform.setOverride(undefined);
});

describe('malformed stored values', () => {
  it.each([
    ['abc', 0],
    ['12.5', 0],
    ['', 0],
    ['1700000000000', 1700000000000],
  ])('server time stored as "%s" reads %s', async (text, expected) => {
    // "12.5" must give 0 and not 12: text that is not a whole integer counts as absent, and the
    // getter's fallback then supplies the 0.
    seed({ kp_startTimeServer: text });
    expect(await PreferencesUtil.getStartServerTime()).toBe(expected);
  });

  it.each(['yes', '1', 'TRUE', ''])('consent stored as "%s" reads as not given', async (text) => {
    // Consent is written as the lower-case text "true"; near forms such as "TRUE" or "1" must not
    // pass for it.
    seed({ kp_userAgreementAgreed1: text });
    expect(await PreferencesUtil.isUserAgreementAgreed()).toBe(false);
  });

  it.each(['{not json', '[1,2]', '42'])(
    'a corrupt jump-entry map "%s" is logged on each read, read as empty and replaced by the next write',
    async (text) => {
      // "[1,2]" and "42" are valid JSON but no map, so they end in the same catch as the text that
      // does not parse.
      seed({ kp_routeJumpLabelUpdateTime: text });
      const logged = vi.spyOn(LogUtil, 'e');
      expect(await PreferencesUtil.getRouteJumpLabelUpdateTimes([1, 2, 3])).toEqual([0, 0, 0]);
      expect(await PreferencesUtil.getRouteJumpLabelUpdateTimes([1])).toEqual([0]);
      // One entry per read, however many ids were asked, because reading does not repair the
      // stored text. This is checked before the write below, which reads the map too and would log
      // a third time.
      expect(logged).toHaveBeenCalledTimes(2);
      expect(logged.mock.calls[0][0]).toBe('读取 SP 数据异常');

      await PreferencesUtil.setRouteJumpLabelUpdateTime(5, 1700);
      await settle();
      expect(JSON.parse(stored('kp_routeJumpLabelUpdateTime')!)).toEqual({ 5: 1700 });
    },
  );

  it('a jump-entry time that is not a whole integer is never stored, and one stored reads as none', async () => {
    seed({ kp_routeJumpLabelUpdateTime: '{"1":"soon","2":7}' });
    // Id 2 gives 7 and id 1 gives 0, since "soon" is no whole integer; one bad entry does not
    // spoil its neighbours.
    expect(await PreferencesUtil.getRouteJumpLabelUpdateTimes([2, 1])).toEqual([7, 0]);
    for (const time of [12.5, Number.NaN, Number.POSITIVE_INFINITY]) await PreferencesUtil.setRouteJumpLabelUpdateTime(3, time);
    // 12.0 and 12 are the same number in JavaScript, so this one passes the integer check that
    // turned away the three values above.
    await PreferencesUtil.setRouteJumpLabelUpdateTime(4, 12.0);
    await settle();
    // A write changes its own id in the parsed map and keeps the rest, so even the unreadable
    // "soon" survives, and id 3 never appears.
    expect(JSON.parse(stored('kp_routeJumpLabelUpdateTime')!)).toEqual({ 1: 'soon', 2: 7, 4: 12 });
    expect(await PreferencesUtil.getRouteJumpLabelUpdateTimes([3, 4, 2])).toEqual([0, 12, 7]);
  });

  // prettier-ignore
  it.each([
    ['{bad'],
    ['[1]'],
    ['"text"'],
    ['17'],
    ['{"uid": "7", "token": "t"'],
    // Tokens a header cannot carry as signed.
    ['{"uid": "7", "token": "t\\r\\nX-Evil: 1"}'],
    ['{"uid": "7", "token": "令牌"}'],
    ['{"uid": "7", "token": "tök"}'],
    ['{"uid": "7", "token": " "}'],
  ])(
    'a stored login %s counts as none and is cleared',
    async (text) => {
      // The rows fail at different steps: parsing, the check for a JSON object, or the check of
      // the token. All of them throw inside the same try, so they share one outcome: log, clear,
      // answer null.
      seed({ kp_loginResult: text });
      const logged = vi.spyOn(LogUtil, 'e');
      expect(await PreferencesUtil.getLoginResult()).toBeNull();
      expect(stored('kp_loginResult')).toBe('');
      expect(logged).toHaveBeenCalledWith('读取登录信息异常', expect.anything(), expect.anything());
    },
  );

  it('a stored login of a megabyte counts as none and is cleared', async () => {
    // The padding is 1,048,576 characters against a limit of 16,384. The JSON is valid and the
    // token plain, so the length check is what has to reject it.
    seed({ kp_loginResult: `{"uid": "7", "token": "t", "pad": "${'x'.repeat(1 << 20)}"}` });
    expect(await PreferencesUtil.getLoginResult()).toBeNull();
    expect(stored('kp_loginResult')).toBe('');
  });

  it('a stored login that does not parse never puts its text (the token) into the log', async () => {
    seed({ kp_loginResult: 'secret-token-abc' });
    const logged = vi.spyOn(LogUtil, 'e');
    expect(await PreferencesUtil.getLoginResult()).toBeNull();
    // The stack is searched as well as the message, because an error's String form leaves the
    // stack out and the token could hide there.
    const texts = logged.mock.calls.flat().map((value) => (value instanceof Error ? `${String(value)}\n${value.stack}` : String(value)));
    // Without this, the check below would pass on an empty log and prove nothing.
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.join('\n')).not.toContain('secret-token-abc');
  });

  it('a secure store that cannot be read counts as no login', async () => {
    vi.spyOn(SecureStore, 'getString').mockRejectedValue(new Error('keystore invalidated'));
    const cleared = vi.spyOn(SecureStore, 'putString');
    expect(await PreferencesUtil.getLoginResult()).toBeNull();
    // Clearing is tried even though reading failed, so a later start does not meet the same
    // unreadable entry.
    expect(cleared).toHaveBeenCalledWith('kp_loginResult', '');
  });
});

describe('login record', () => {
  it('round-trips under "kp_loginResult" and reads absent after a logout', async () => {
    expect(await PreferencesUtil.getLoginResult()).toBeNull();
    await PreferencesUtil.setLoginResult(new LoginResult({ uid: '88', token: 'tk', expires: 1700 }));
    expect(JSON.parse(stored('kp_loginResult')!)).toEqual({ uid: '88', token: 'tk', expires: 1700 });

    // Drops the loaded preferences, so the login read next has to come from storage and not from
    // memory.
    SpUtil.resetForTest();
    expect((await PreferencesUtil.getLoginResult())?.toJson()).toEqual({ uid: '88', token: 'tk', expires: 1700 });

    await PreferencesUtil.setLoginResult(null);
    expect(stored('kp_loginResult')).toBe('');
    expect(await PreferencesUtil.getLoginResult()).toBeNull();
    // The Apple user id would be cleared by an unawaited write; waiting first makes the null below
    // mean that no such write happened on android.
    await settle();
    expect(stored('kp_appleUserId')).toBeNull();
  });

  it('on iOS a logout also clears the Apple user id', async () => {
    Platform.setOverride('ios');
    seed({ kp_appleUserId: 'apple-1' });
    await PreferencesUtil.setLoginResult(undefined);
    await settle();
    expect(stored('kp_appleUserId')).toBe('');
  });

  it('a failed write is logged, not thrown', async () => {
    // Only the secure store fails here; setLoginResult catches that and still resolves, so a login
    // flow awaiting it goes on.
    vi.spyOn(SecureStore, 'putString').mockRejectedValue(new Error('quota'));
    const logged = vi.spyOn(LogUtil, 'e');
    await expect(PreferencesUtil.setLoginResult(new LoginResult({ uid: '1' }))).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledWith('保存登录信息异常', expect.any(Error), expect.any(Error));
  });
});

describe('consent per processor type', () => {
  it.each([
    ['android', 'arm64-v8a', 'kp_userAgreementAgreed1'],
    ['android', 'armeabi-v7a', 'kp_userAgreementAgreed2'],
    ['android', 'x86_64', 'kp_userAgreementAgreed0'],
    ['ios', 'arm64-v8a', 'kp_userAgreementAgreed0'],
  ] as const)('%s with %s stores consent under %s', async (platform, abi, key) => {
    Platform.setOverride(platform);
    // The ABI is set in the ios row too, to show it has no say there: arm64-v8a gives code 1 on
    // android but 0 on ios.
    appEnv.setReply('getAbi', { value: abi });
    expect(await PreferencesUtil.isUserAgreementAgreed()).toBe(false);
    await PreferencesUtil.setUserAgreementAgreed();
    expect(stored(key)).toBe('true');
    expect(await PreferencesUtil.isUserAgreementAgreed()).toBe(true);
  });

  it('consent given under code "1" is not found under code "0"', async () => {
    await PreferencesUtil.setUserAgreementAgreed();
    // The key is worked out again on each call, so the new ABI moves the lookup from the key
    // ending in 1 to the one ending in 0, where nothing is stored.
    appEnv.setReply('getAbi', { value: 'x86' });
    expect(await PreferencesUtil.isUserAgreementAgreed()).toBe(false);
  });

  it('fails when storage does not take the consent', async () => {
    // The store opens empty but refuses writes. The message expected below is PreferencesUtil's
    // own, so putBool has to answer false here and not pass on "disk full".
    SpUtil.resetForTest({ load: async () => new Map(), write: async () => Promise.reject(new Error('disk full')) });
    vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    await expect(PreferencesUtil.setUserAgreementAgreed()).rejects.toThrow('The consent could not be stored');
  });
});

describe('server clock reference', () => {
  it.each([[0], [-5], [null], [undefined]])('setStartTime(%s) leaves both keys unchanged', async (seconds) => {
    seed({ kp_startTimeServer: '1000', kp_startTimeNative: '20' });
    await PreferencesUtil.setStartTime(seconds);
    expect(await PreferencesUtil.getStartServerTime()).toBe(1000);
    expect(await PreferencesUtil.getStartNativeTime()).toBe(20);
    // The guard returns before the native clock is asked, so the two halves of the reference stay
    // a matching pair.
    expect(systemTime.callsOf('elapsedRealtime')).toHaveLength(0);
  });

  it('stores the server time in milliseconds with the monotonic clock reading', async () => {
    // The reading arrives as text with a fraction and is kept as 98765, the fraction cut off and
    // not rounded up. The server time goes from seconds to milliseconds: 1700000000 becomes
    // 1700000000000.
    systemTime.setReply('elapsedRealtime', { value: '98765.9' });
    await PreferencesUtil.setStartTime(1700000000);
    expect(await PreferencesUtil.getStartServerTime()).toBe(1700000000000);
    expect(await PreferencesUtil.getStartNativeTime()).toBe(98765);
    await settle();
    expect(stored('kp_startTimeServer')).toBe('1700000000000');
    expect(stored('kp_startTimeNative')).toBe('98765');
  });

  it('reads 0 for both when nothing is stored', async () => {
    expect(await PreferencesUtil.getStartServerTime()).toBe(0);
    expect(await PreferencesUtil.getStartNativeTime()).toBe(0);
  });
});

describe('jump-entry times', () => {
  it('gives zeros for ids never stored and the stored time for opened ones, in the order asked', async () => {
    expect(await PreferencesUtil.getRouteJumpLabelUpdateTimes([4, 9])).toEqual([0, 0]);
    await PreferencesUtil.setRouteJumpLabelUpdateTime(9, 300);
    await PreferencesUtil.setRouteJumpLabelUpdateTime(4, 100);
    await PreferencesUtil.setRouteJumpLabelUpdateTime(9, 301);
    // Answers follow the order of the ids asked, not the order of writing: 4 gives 100, 7 was
    // never stored and gives 0, and 9 gives the later 301.
    expect(await PreferencesUtil.getRouteJumpLabelUpdateTimes([4, 7, 9])).toEqual([100, 0, 301]);
  });
});

describe('SpUtil', () => {
  it('opens the store once for overlapping callers and retries after a failed opening', async () => {
    let opened = 0;
    let fail = true;
    const store: KeyValueStore = {
      load: async () => {
        opened++;
        // Keeps the opening pending for a moment, so the three calls made together below really
        // overlap.
        await settle();
        if (fail) throw new Error('store unavailable');
        return new Map([['k', 'v']]);
      },
      write: async () => {},
    };
    SpUtil.resetForTest(store);
    await expect(SpUtil.getInstance()).rejects.toThrow('store unavailable');
    fail = false;
    const [a, b, c] = await Promise.all([SpUtil.getInstance(), SpUtil.getInstance(), SpUtil.getInstance()]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(a.getString('k')).toBe('v');
    // One load for the failed opening and one shared by the three callers; a failed opening must
    // not be remembered.
    expect(opened).toBe(2);
  });

  it('reads see writes at once; storage keeps them for the next run', async () => {
    const sp = await SpUtil.getInstance();
    // Left unawaited on purpose: the reads below must already see 42 while the write to storage
    // may still be under way.
    const written = sp.putInt('n', 42);
    void sp.putBool('b');
    void sp.putString('s', 'text');
    expect([sp.getInt('n'), sp.getBool('b'), sp.getString('s'), sp.get('s')]).toEqual([42, true, 'text', 'text']);
    expect(await written).toBe(true);
    await settle();

    SpUtil.resetForTest();
    const next = await SpUtil.getInstance();
    expect([next.getInt('n'), next.getBool('b'), next.getString('s'), next.getString('none')]).toEqual([42, true, 'text', undefined]);
  });
});
