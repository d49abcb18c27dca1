/*
 * Pins the JSON contract of the model records: what their readers accept, convert, treat as absent
 * or refuse, and what their writers give back. One table drives the shared rules through all the
 * listed readers, and later cases cover the conversions peculiar to single records. The last group
 * sets a fixed app version and compares offered versions with it, spying on the log to tell a
 * plain "no update" from a failure that was caught.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { overrideBuildSettings } from '../diff/build_settings';
import { LogUtil } from '../util/log_util';
import { ApiItemListResult, ApiResult, Paginate } from './api_result';
import { LoginResult } from './login_result';
import { Pair } from './pair';
import { H5UrlCollection, StartInfo, VersionInfo } from './start_info';
import { Sex, sexText, ThirdLoginInfo, UserInfo } from './user_info';

/**
 * The methods are passed detached, so a fromJson that used `this` would break here. The list
 * reader is wrapped because it also needs an item converter.
 */
const readers: [string, (json: unknown) => unknown][] = [
  ['ApiResult', ApiResult.fromJson],
  ['ApiItemListResult', (json) => ApiItemListResult.fromJson(json, String)],
  ['Paginate', Paginate.fromJson],
  ['LoginResult', LoginResult.fromJson],
  ['UserInfo', UserInfo.fromJson],
  ['ThirdLoginInfo', ThirdLoginInfo.fromJson],
  ['StartInfo', StartInfo.fromJson],
  ['H5UrlCollection', H5UrlCollection.fromJson],
  ['VersionInfo', VersionInfo.fromJson],
];

describe('fromJson', () => {
  it.each(readers)('%s: an absent map gives an absent record; a non-object fails', (_name, fromJson) => {
    expect(fromJson(null)).toBeNull();
    expect(fromJson(undefined)).toBeNull();
    expect(fromJson({})).not.toBeNull();
    // The empty array matters: typeof reports it as an object, yet it must be refused.
    for (const wrong of [[], 'text', 1, true]) expect(() => fromJson(wrong)).toThrow(TypeError);
  });

  it.each<[string, (json: unknown) => unknown, string]>([
    ['ApiItemListResult', (json) => ApiItemListResult.fromJson(json, String), 'paginate'],
    ['UserInfo', UserInfo.fromJson, 'thirdLogin'],
    ['StartInfo', StartInfo.fromJson, 'h5UrlCollection'],
    ['StartInfo', StartInfo.fromJson, 'versionInfo'],
  ])('%s fails on a %s that is present but not an object', (_name, fromJson, key) => {
    // 0 and false are in the list so that a reader cannot use a truth test to decide that a nested
    // record is absent.
    for (const wrong of ['{}', 0, false, [{}]]) expect(() => fromJson({ [key]: wrong })).toThrow(TypeError);
    // null counts as absent, an object is read
    expect(fromJson({ [key]: null })).toMatchObject({ [key]: null });
    // An empty object still gives a nested record, unlike null.
    expect(fromJson({ [key]: {} })).toMatchObject({ [key]: expect.any(Object) });
  });

  it('ApiResult reads the code as an integer and keeps the data unchanged', () => {
    const data = { list: [1, 2] };
    const fromText = ApiResult.fromJson({ code: '0', msg: 12, timestamp: '1700000000', data })!;
    expect(fromText).toMatchObject({ code: 0, msg: '12', timestamp: 1700000000 });
    // toBe demands the same object, so a copy of the data would fail.
    expect(fromText.data).toBe(data);
    expect(ApiResult.fromJson({ code: 0, data: 'x' })).toMatchObject({ code: 0, data: 'x' });
    // A fraction must become null. Truncating 0.5 to 0 would turn a malformed code into success.
    expect(ApiResult.fromJson({ code: 0.5 })).toMatchObject({ code: null, data: null });
    expect(ApiResult.fromJson({ code: 12001, msg: 'm', timestamp: 5, data: [1] })!.toJson()).toEqual({
      code: 12001,
      msg: 'm',
      timestamp: 5,
      data: [1],
    });
  });

  it('ApiItemListResult converts the items in order and never leaves them absent', () => {
    const page = ApiItemListResult.fromJson(
      { items: [{ id: 2 }, { id: '3' }, {}], paginate: { currentPage: '1', totalRow: 2 } },
      (item) => (item as { id?: unknown }).id ?? null,
    )!;
    // The empty third item stays in the list as null, so positions are kept. The text '3' is
    // untouched because this converter does not coerce it.
    expect(page.items).toEqual([2, '3', null]);
    expect(page.paginate!.toJson()).toEqual({ currentPage: 1, perPage: null, totalPage: null, totalRow: 2 });
    expect(ApiItemListResult.fromJson({}, String)!.items).toEqual([]);
    // An object with numeric keys is not taken for a list.
    expect(ApiItemListResult.fromJson({ items: { 0: 'a' } }, String)!.items).toEqual([]);
    expect(ApiItemListResult.fromJson({ items: null }, String)!.paginate).toBeNull();
  });

  it('VersionInfo reads forceUpdate as a bool and writes every field', () => {
    const json = { description: 'notes', forceUpdate: 'true', image: 'i', md5: 'abc', size: '1024', url: 'u', version: '1.4.0' };
    const info = VersionInfo.fromJson(json)!;
    // The spread names the two fields that change type: the text 'true' becomes true and '1024'
    // becomes 1024.
    expect(info.toJson()).toEqual({ ...json, forceUpdate: true, size: 1024 });
    // The number 1 does not count as true.
    expect(VersionInfo.fromJson({ forceUpdate: 1 })!.forceUpdate).toBe(false);
    expect(VersionInfo.fromJson({})!.forceUpdate).toBe(false);
  });

  it('LoginResult and H5UrlCollection write back what they read', () => {
    const login = { uid: '42', token: 't', expires: 1700000000 };
    // Goes through real JSON text, the form in which the login state is stored.
    expect(LoginResult.fromJson(JSON.parse(JSON.stringify(LoginResult.fromJson(login)!.toJson())))!.toJson()).toEqual(login);
    expect(LoginResult.fromJson({ uid: 42 })!.toJson()).toEqual({ uid: '42', token: null, expires: null });
    const links = { feedbackUrl: 'f', privacyPolicy: 'p', reportUrl: 'r', userAgreement: 'a' };
    expect(StartInfo.fromJson({ h5UrlCollection: links })!.h5UrlCollection!.toJson()).toEqual(links);
  });
});

describe('UserInfo', () => {
  // The keys stand in the order toJson must write them, and the values already have their final
  // types, so the record can be compared with its own output.
  const full = {
    uid: '7',
    username: '栗子',
    head: 'https://img.example/h.png',
    sex: 1,
    thirdLogin: { platform: 2, name: 'wx' },
    voucherNum: 3,
  };

  // 0 and 1 select their own value; anything out of range, fractional or absent falls back to
  // common. Numeric text is converted first, so '1' reads as boy.
  it.each<[unknown, Sex]>([
    [0, Sex.girl],
    [1, Sex.boy],
    ['1', Sex.boy],
    [2, Sex.common],
    [3, Sex.common],
    [-1, Sex.common],
    [0.5, Sex.common],
    [undefined, Sex.common],
  ])('sex %j reads as %s', (sex, expected) => {
    expect(UserInfo.fromJson({ sex })!.sex).toBe(expected);
  });

  it('writes sex as its index, thirdLogin only when present, voucherNum last', () => {
    const user = UserInfo.fromJson(full)!;
    // The key list is compared separately because toEqual ignores the order of keys.
    expect(Object.keys(user.toJson())).toEqual(['uid', 'username', 'head', 'sex', 'thirdLogin', 'voucherNum']);
    expect(user.toJson()).toEqual(full);
    const unbound = UserInfo.fromJson({ uid: '8', voucherNum: 0 })!.toJson();
    expect(Object.keys(unbound)).toEqual(['uid', 'username', 'head', 'sex', 'voucherNum']);
    // An absent sex was read as common, so it is written as 2 and not left out.
    expect(unbound.sex).toBe(2);
  });

  it('copyWith gives the same record for an absent or unchanged balance', () => {
    const user = UserInfo.fromJson(full)!;
    // Identity is the point here: returning the same object lets callers detect with === that
    // nothing changed.
    expect(user.copyWith()).toBe(user);
    expect(user.copyWith(null)).toBe(user);
    expect(user.copyWith(3)).toBe(user);
    // A balance of 0 is a real value and must not be mistaken for an absent argument.
    const changed = user.copyWith(0);
    expect(changed).not.toBe(user);
    expect(changed).toBeInstanceOf(UserInfo);
    expect(changed.toJson()).toEqual({ ...full, voucherNum: 0 });
    // The nested record is shared with the original, not copied.
    expect(changed.thirdLogin).toBe(user.thirdLogin);
    expect(user.voucherNum).toBe(3);
  });

  it('text forms of Sex and Pair', () => {
    expect([Sex.girl, Sex.boy, Sex.common].map(sexText)).toEqual(['Sex.girl', 'Sex.boy', 'Sex.common']);
    expect(String(new Pair(3, null))).toBe('Pair{first: 3, second: null}');
    expect(`${new Pair('a', new Pair(1, 2))}`).toBe('Pair{first: a, second: Pair{first: 1, second: 2}}');
  });
});

describe('VersionInfo.needUpdate', () => {
  // Set before the cases run, since needUpdate compares the offered version with this build
  // setting.
  beforeAll(() => overrideBuildSettings({ VITE_APP_VERSION: '2.4.1' }));
  // Removes the log spy after each case, so calls counted in one do not leak into the next.
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, boolean]>([
    ['2.4.1', false],
    ['2.4.1.0', false],
    ['2.4.2', true],
    ['2.10', true],
    ['3', true],
    ['2.4.0.9', false],
    ['1.9.9', false],
    ['2.4.1-beta', false],
  ])('offered %s against 2.4.1 gives %s', async (version, expected) => {
    const log = vi.spyOn(LogUtil, 'e');
    expect(await new VersionInfo({ version }).needUpdate()).toBe(expected);
    // A caught failure also gives false, so the silent log proves that the answer came from the
    // comparison.
    expect(log).not.toHaveBeenCalled();
  });

  it('an absent version needs no update and logs the failure', async () => {
    const log = vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    expect(await VersionInfo.fromJson({ url: 'u' })!.needUpdate()).toBe(false);
    expect(log).toHaveBeenCalledTimes(1);
    const [message, error, stack] = log.mock.calls[0];
    expect(message).toBe('needUpdate异常');
    expect(error).toBeInstanceOf(Error);
    // The stack must name the method, so the log shows where the failure arose.
    expect(stack).toEqual(expect.stringContaining('needUpdate'));
  });
});
