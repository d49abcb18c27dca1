import { MapExtension } from '../extension/map_extension';
import { asJsonMap, type JsonMap } from '../util/json_helper';

const { getInt, getString } = MapExtension;

/** Printable ASCII with something besides blanks: what a header carries byte for byte, as the signer signs it. */
const sendableToken = /^[\x20-\x7e]*[\x21-\x7e][\x20-\x7e]*$/;

/** The login state, kept in the preferences as JSON. */
export class LoginResult {
  /** A token the requests can carry unchanged; any other counts as no token. */
  static isSendableToken(token: unknown): token is string {
    return typeof token === 'string' && sendableToken.test(token);
  }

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
    const token = getString(map, 'token');
    return new LoginResult({
      uid: getString(map, 'uid'),
      token: LoginResult.isSendableToken(token) ? token : null,
      expires: getInt(map, 'expires'),
    });
  }

  toJson(): JsonMap {
    return { uid: this.uid, token: this.token, expires: this.expires };
  }
}
