import { MapExtension } from '../extension/map_extension';
import { asJsonMap, type JsonMap } from '../util/json_helper';

const { getInt, getString, getType, getListOfType } = MapExtension;

/** The envelope of every API reply; code 0 is success. */
export class ApiResult {
  readonly code: number | null;
  readonly msg: string | null;
  /** Server time in seconds. */
  readonly timestamp: number | null;
  /** The reply's data unchanged: an object, a list, a scalar or null. */
  readonly data: unknown;

  constructor({
    code = null,
    msg = null,
    timestamp = null,
    data = null,
  }: { code?: number | null; msg?: string | null; timestamp?: number | null; data?: unknown } = {}) {
    this.code = code;
    this.msg = msg;
    this.timestamp = timestamp;
    this.data = data ?? null;
  }

  static fromJson(json: unknown): ApiResult | null {
    const map = asJsonMap(json, 'ApiResult');
    if (!map) return null;
    return new ApiResult({
      code: getInt(map, 'code'),
      msg: getString(map, 'msg'),
      timestamp: getInt(map, 'timestamp'),
      data: getType(map, 'data', (value) => value),
    });
  }

  toJson(): JsonMap {
    return { code: this.code, msg: this.msg, timestamp: this.timestamp, data: this.data };
  }
}

/** Position of one page in a paged list; pages count from 1. */
export class Paginate {
  readonly currentPage: number | null;
  readonly perPage: number | null;
  readonly totalPage: number | null;
  readonly totalRow: number | null;

  constructor({
    currentPage = null,
    perPage = null,
    totalPage = null,
    totalRow = null,
  }: { currentPage?: number | null; perPage?: number | null; totalPage?: number | null; totalRow?: number | null } = {}) {
    this.currentPage = currentPage;
    this.perPage = perPage;
    this.totalPage = totalPage;
    this.totalRow = totalRow;
  }

  static fromJson(json: unknown): Paginate | null {
    const map = asJsonMap(json, 'Paginate');
    if (!map) return null;
    return new Paginate({
      currentPage: getInt(map, 'currentPage'),
      perPage: getInt(map, 'perPage'),
      totalPage: getInt(map, 'totalPage'),
      totalRow: getInt(map, 'totalRow'),
    });
  }

  toJson(): JsonMap {
    return { currentPage: this.currentPage, perPage: this.perPage, totalPage: this.totalPage, totalRow: this.totalRow };
  }
}

/** One page of a paged list. `items` is never null: a missing or non-list value gives an empty list. */
export class ApiItemListResult<T> {
  readonly items: T[];
  readonly paginate: Paginate | null;

  constructor({ items = [], paginate = null }: { items?: T[]; paginate?: Paginate | null } = {}) {
    this.items = items;
    this.paginate = paginate;
  }

  static fromJson<T>(json: unknown, convert: (item: unknown) => T): ApiItemListResult<T> | null {
    const map = asJsonMap(json, 'ApiItemListResult');
    if (!map) return null;
    return new ApiItemListResult<T>({
      items: getListOfType(map, 'items', convert) ?? [],
      paginate: getType(map, 'paginate', Paginate.fromJson),
    });
  }
}
