import { MapExtension } from '../extension/map_extension';
import { asJsonMap, type JsonMap } from '../util/json_helper';

const { getInt, getString, getType } = MapExtension;

export enum Sex {
  girl = 0,
  boy = 1,
  common = 2,
}

/** "Sex.girl" and so on. */
export function sexText(sex: Sex): string {
  return `Sex.${Sex[sex]}`;
}

/** The member with this index; anything else (absent, out of range) is `common`. */
export function sexFromIndex(index: number | null | undefined): Sex {
  return index === Sex.girl || index === Sex.boy ? index : Sex.common;
}

/** The WeChat, QQ or Apple account a user is bound to. */
export class ThirdLoginInfo {
  /** Kind of the bound account. */
  readonly platform: number | null;
  readonly name: string | null;

  constructor({ platform = null, name = null }: { platform?: number | null; name?: string | null } = {}) {
    this.platform = platform;
    this.name = name;
  }

  static fromJson(json: unknown): ThirdLoginInfo | null {
    const map = asJsonMap(json, 'ThirdLoginInfo');
    if (!map) return null;
    return new ThirdLoginInfo({ platform: getInt(map, 'platform'), name: getString(map, 'name') });
  }

  toJson(): JsonMap {
    return { platform: this.platform, name: this.name };
  }
}

/** The signed-in user; `voucherNum` is the ticket balance. */
export class UserInfo {
  readonly uid: string | null;
  readonly username: string | null;
  /** Address of the avatar picture. */
  readonly head: string | null;
  readonly sex: Sex;
  /** Present only when the account is bound to a third-party login. */
  readonly thirdLogin: ThirdLoginInfo | null;
  readonly voucherNum: number | null;

  constructor({
    uid = null,
    username = null,
    head = null,
    sex = Sex.common,
    thirdLogin = null,
    voucherNum = null,
  }: {
    uid?: string | null;
    username?: string | null;
    head?: string | null;
    sex?: Sex;
    thirdLogin?: ThirdLoginInfo | null;
    voucherNum?: number | null;
  } = {}) {
    this.uid = uid;
    this.username = username;
    this.head = head;
    this.sex = sex;
    this.thirdLogin = thirdLogin;
    this.voucherNum = voucherNum;
  }

  static fromJson(json: unknown): UserInfo | null {
    const map = asJsonMap(json, 'UserInfo');
    if (!map) return null;
    return new UserInfo({
      uid: getString(map, 'uid'),
      username: getString(map, 'username'),
      head: getString(map, 'head'),
      sex: sexFromIndex(getInt(map, 'sex')),
      thirdLogin: getType(map, 'thirdLogin', ThirdLoginInfo.fromJson),
      voucherNum: getInt(map, 'voucherNum'),
    });
  }

  /** The same record when the balance is absent or unchanged; otherwise a copy with the new balance. */
  copyWith(voucherNum?: number | null): UserInfo {
    if (voucherNum === null || voucherNum === undefined || voucherNum === this.voucherNum) return this;
    return new UserInfo({ ...this, voucherNum });
  }

  toJson(): JsonMap {
    const json: JsonMap = { uid: this.uid, username: this.username, head: this.head, sex: this.sex };
    if (this.thirdLogin) json.thirdLogin = this.thirdLogin.toJson();
    json.voucherNum = this.voucherNum;
    return json;
  }
}
