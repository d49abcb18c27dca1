import { getInt, isJsonMap, type JsonMap } from '../../../util/json_helper';

/** A value as text when it is one, else absent (a tolerant read: a malformed value is absent). */
function textOrNull(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** The target kinds of a jump entry. */
export enum RouteJumpType {
  /** A web page that needs a bound account. */
  loginWeb = 1,
  web = 2,
  /** An action inside the app (`appRouteType`). */
  internal = 3,
  /** The system browser. */
  browser = 4,
}

/** The in-app actions of type 3. */
export enum AppRouteType {
  versionCheck = 1,
  rateApp = 2,
}

/** One jump entry, from the server or one of the settings page's own. */
export class RouteJumpBean {
  constructor(
    readonly id: number | null = null,
    readonly image: string | null = null,
    readonly name: string | null = null,
    readonly route: string | null = null,
    readonly type: number | null = null,
    readonly appRouteType: number | null = null,
    readonly updatedAt: number | null = null,
  ) {}

  static fromJson(json: unknown): RouteJumpBean {
    const map = isJsonMap(json) ? json : {};
    return new RouteJumpBean(
      getInt(map, 'id'),
      textOrNull(map, 'image'),
      textOrNull(map, 'name'),
      textOrNull(map, 'route'),
      getInt(map, 'type'),
      getInt(map, 'appRouteType'),
      getInt(map, 'updatedAt'),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    const put = (key: string, value: unknown) => {
      if (value !== null && value !== undefined) json[key] = value;
    };
    put('id', this.id);
    put('image', this.image);
    put('name', this.name);
    put('route', this.route);
    put('type', this.type);
    put('appRouteType', this.appRouteType);
    put('updatedAt', this.updatedAt);
    return json;
  }
}
