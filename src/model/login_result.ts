import { MapExtension } from '../extension/map_extension';
import { asJsonMap, type JsonMap } from '../util/json_helper';

const { getInt, getString } = MapExtension;

/** The login state, kept in the preferences as JSON. */
export class LoginResult {
  readonly uid: string | null;
  readonly token: string | null;
  readonly expires: number | null;

  constructor({ uid = null, token = null, expires = null }: { uid?: string | null; token?: string | null; expires?: number | null } = {}) {
    this.uid = uid;
    this.token = token;
    this.expires = expires;
  }

  static fromJson(json: unknown): LoginResult | null {
    const map = asJsonMap(json, 'LoginResult');
    if (!map) return null;
    return new LoginResult({ uid: getString(map, 'uid'), token: getString(map, 'token'), expires: getInt(map, 'expires') });
  }

  toJson(): JsonMap {
    return { uid: this.uid, token: this.token, expires: this.expires };
  }
}
