// The JSON records of the order checks: strict readers (a present value of another type is a TypeError,
// null counts as absent) and writers with the key orders the server and the store plugin expect.
import type { JsonMap } from '../../../util/json_helper';
import { isJsonMap } from '../../../util/json_helper';

/**
 * Reads own keys only, so a name inherited from the object prototype, such as 'toString', counts
 * as absent. Missing and null both come back as undefined, which leaves the readers below a single
 * case to test.
 */
function value(map: JsonMap, key: string): unknown {
  const v = Object.hasOwn(map, key) ? map[key] : undefined;
  return v === null ? undefined : v;
}

function int(map: JsonMap, key: string, record: string): number | null {
  const v = value(map, key);
  if (v === undefined) return null;
  // Nothing is converted: the text '1' and the fraction 1.5 both throw, and the message names the
  // record and key, as in "OrderStatusBean.state".
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${record}.${key}: expected an integer, got ${JSON.stringify(v)}`);
  return v;
}

function text(map: JsonMap, key: string, record: string): string | null {
  const v = value(map, key);
  if (v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`${record}.${key}: expected a text, got ${JSON.stringify(v)}`);
  return v;
}

/** Any present value as text (objects as JSON); never fails. */
function loose(map: JsonMap, key: string): string | null {
  const v = value(map, key);
  if (v === undefined) return null;
  if (typeof v === 'string') return v;
  // Objects and arrays go through JSON because String() would turn a plain object into '[object
  // Object]'. The number 17 becomes '17' and false becomes 'false'.
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * An absent key gives null without calling the reader. A TypeError from the nested reader is not
 * caught, so one bad nested field fails the whole outer record.
 */
function object<T>(map: JsonMap, key: string, record: string, read: (m: JsonMap) => T): T | null {
  const v = value(map, key);
  if (v === undefined) return null;
  if (!isJsonMap(v)) throw new TypeError(`${record}.${key}: expected an object`);
  return read(v);
}

/**
 * An empty list stays an empty list; only an absent one becomes null. A bad element is not
 * skipped: it fails the read, with its index in the message, as in "OrderStatusBean.curr[0]".
 */
function list<T>(map: JsonMap, key: string, record: string, read: (m: JsonMap) => T): T[] | null {
  const v = value(map, key);
  if (v === undefined) return null;
  if (!Array.isArray(v)) throw new TypeError(`${record}.${key}: expected a list`);
  return v.map((item: unknown, i) => {
    if (!isJsonMap(item)) throw new TypeError(`${record}.${key}[${i}]: expected an object`);
    return read(item);
  });
}

/**
 * Guards the records whose fromJson takes an unknown value. The ones that take a JsonMap rely on
 * object() or list() having checked it first.
 */
function top(json: unknown, record: string): JsonMap {
  if (!isJsonMap(json)) throw new TypeError(`${record}: expected a JSON object`);
  return json;
}

/** Writes present nested values only; plain fields always. */
function put(json: JsonMap, key: string, nested: { toJson(): JsonMap } | { toJson(): JsonMap }[] | null): void {
  // Null leaves the key out altogether, while an empty list is still written as []. Keys appear in
  // the order they are assigned, so moving a put call in a toJson changes the written order.
  if (nested === null) return;
  json[key] = Array.isArray(nested) ? nested.map((item) => item.toJson()) : nested.toJson();
}

export class CurrBean {
  constructor(
    readonly cnum: number | null = null,
    readonly currency: number | null = null,
  ) {}

  static fromJson(json: JsonMap): CurrBean {
    return new CurrBean(int(json, 'cnum', 'CurrBean'), int(json, 'currency', 'CurrBean'));
  }

  toJson(): JsonMap {
    return { cnum: this.cnum, currency: this.currency };
  }
}

/**
 * Shared by OrderStatusBean and OrderResultBean, so a change to its reading or writing affects
 * both.
 */
export class PayBean {
  constructor(
    readonly pid: number | null = null,
    readonly buyNum: number | null = null,
    /** 0: the product can no longer be paid for. */
    readonly canPay: number | null = null,
  ) {}

  static fromJson(json: JsonMap): PayBean {
    return new PayBean(int(json, 'pid', 'PayBean'), int(json, 'buyNum', 'PayBean'), int(json, 'canPay', 'PayBean'));
  }

  toJson(): JsonMap {
    return { pid: this.pid, buyNum: this.buyNum, canPay: this.canPay };
  }
}

export class SuitInfoBean {
  constructor(
    readonly suitId: number | null = null,
    readonly suitImage: string | null = null,
    readonly suitName: string | null = null,
  ) {}

  static fromJson(json: JsonMap): SuitInfoBean {
    return new SuitInfoBean(
      int(json, 'suitId', 'SuitInfoBean'),
      text(json, 'suitImage', 'SuitInfoBean'),
      text(json, 'suitName', 'SuitInfoBean'),
    );
  }

  toJson(): JsonMap {
    // suitImage is written ahead of suitId, although the constructor and the reader take suitId
    // first. Keep the two orders apart when adding a field.
    return { suitImage: this.suitImage, suitId: this.suitId, suitName: this.suitName };
  }
}

export class VipRewardBean {
  constructor(
    readonly image: string | null = null,
    readonly num: number | null = null,
    readonly name: string | null = null,
  ) {}

  static fromJson(json: JsonMap): VipRewardBean {
    return new VipRewardBean(text(json, 'image', 'VipRewardBean'), int(json, 'num', 'VipRewardBean'), text(json, 'name', 'VipRewardBean'));
  }

  toJson(): JsonMap {
    return { image: this.image, num: this.num, name: this.name };
  }
}

export class OrderVipInfo {
  constructor(
    readonly renew: number | null = null,
    readonly vipType: number | null = null,
    readonly vipReward: VipRewardBean[] | null = null,
    readonly suitInfo: SuitInfoBean | null = null,
    readonly validDate: number | null = null,
  ) {}

  static fromJson(json: JsonMap): OrderVipInfo {
    const r = 'OrderVipInfo';
    // Read in the server's own order: the nested records first.
    const vipReward = list(json, 'vipReward', r, VipRewardBean.fromJson);
    const suitInfo = object(json, 'suitInfo', r, SuitInfoBean.fromJson);
    // The first bad field read decides which TypeError the caller sees: with both vipReward and
    // renew wrong, the error names vipReward, because the lists and objects were read above.
    return new OrderVipInfo(int(json, 'renew', r), int(json, 'vipType', r), vipReward, suitInfo, int(json, 'validDate', r));
  }

  toJson(): JsonMap {
    // The nested records are put in before the plain fields here, unlike in OrderStatusBean, which
    // starts with its plain ones. With nothing set, the result still holds renew, vipType and
    // validDate as null.
    const json: JsonMap = {};
    put(json, 'vipReward', this.vipReward);
    put(json, 'suitInfo', this.suitInfo);
    json.renew = this.renew;
    json.vipType = this.vipType;
    json.validDate = this.validDate;
    return json;
  }
}

/** The state of one order, the pay-check reply. */
export class OrderStatusBean {
  constructor(
    readonly oid: string | null = null,
    /** 1 paid; 0 and 2 not final; anything else not paid. */
    readonly state: number | null = null,
    readonly curr: CurrBean[] | null = null,
    readonly pay: PayBean | null = null,
    readonly vipInfo: OrderVipInfo | null = null,
  ) {}

  static fromJson(json: unknown): OrderStatusBean {
    const r = 'OrderStatusBean';
    const map = top(json, r);
    return new OrderStatusBean(
      text(map, 'oid', r),
      int(map, 'state', r),
      list(map, 'curr', r, CurrBean.fromJson),
      object(map, 'pay', r, PayBean.fromJson),
      object(map, 'vipInfo', r, OrderVipInfo.fromJson),
    );
  }

  toJson(): JsonMap {
    // These two keys are written even when null, so an empty status gives oid and state as null
    // and no other key.
    const json: JsonMap = { oid: this.oid, state: this.state };
    put(json, 'curr', this.curr);
    put(json, 'pay', this.pay);
    put(json, 'vipInfo', this.vipInfo);
    return json;
  }
}

/**
 * This one list drives the field type, the reader and the writer, and its order is the written key
 * order. A new key also needs a field and a constructor assignment in TransactionBean, and
 * toString spells its fields out separately.
 */
const transactionKeys = ['iapProductId', 'transactionId', 'originalTransactionId', 'productId', 'orderNo', 'uid'] as const;

/**
 * Each field may be left out, and the properties are writable so that fromJson can fill them key
 * by key.
 */
type TransactionFields = { -readonly [K in (typeof transactionKeys)[number]]?: string | null };

/** An App Store transaction as the store plugin reports it; every field is read as text. */
export class TransactionBean {
  readonly iapProductId: string | null;
  readonly transactionId: string | null;
  readonly originalTransactionId: string | null;
  readonly productId: string | null;
  /** The app's order id; transactions without it are not checked one by one. */
  readonly orderNo: string | null;
  readonly uid: string | null;

  constructor(fields: TransactionFields = {}) {
    // Only null and undefined become null here; an empty text is kept as it is.
    this.iapProductId = fields.iapProductId ?? null;
    this.transactionId = fields.transactionId ?? null;
    this.originalTransactionId = fields.originalTransactionId ?? null;
    this.productId = fields.productId ?? null;
    this.orderNo = fields.orderNo ?? null;
    this.uid = fields.uid ?? null;
  }

  static fromJson(json: unknown): TransactionBean {
    const map = top(json, 'TransactionBean');
    const fields: TransactionFields = {};
    // Loose reading means that a field of an unexpected type cannot fail the transaction; only a
    // value that is no JSON object does. An iapProductId of 12 is kept as '12'.
    for (const key of transactionKeys) fields[key] = loose(map, key);
    return new TransactionBean(fields);
  }

  /** All six keys, absent values as null. */
  toJson(): JsonMap {
    const json: JsonMap = {};
    // Works because each key in the list is also the name of a field of this class.
    for (const key of transactionKeys) json[key] = this[key];
    return json;
  }

  /**
   * An absent field prints as the word null, so it cannot be told from the text 'null' in this
   * output.
   */
  toString(): string {
    return (
      `TransactionBean{iapProductId: ${this.iapProductId}, transactionId: ${this.transactionId}, ` +
      `originalTransactionId: ${this.originalTransactionId}, productId: ${this.productId}, orderNo: ${this.orderNo}, uid: ${this.uid}}`
    );
  }
}

/**
 * isAutoRenew stays the integer it was read as: a JSON true is not taken for 1 but throws a
 * TypeError.
 */
export class ProductRenewBean {
  constructor(
    readonly iapProductId: string | null = null,
    /** 1: the product renews automatically. */
    readonly isAutoRenew: number | null = null,
  ) {}

  static fromJson(json: JsonMap): ProductRenewBean {
    return new ProductRenewBean(text(json, 'iapProductId', 'ProductRenewBean'), int(json, 'isAutoRenew', 'ProductRenewBean'));
  }

  toJson(): JsonMap {
    return { iapProductId: this.iapProductId, isAutoRenew: this.isAutoRenew };
  }
}

/** Which App Store products renew automatically (the order-type reply). */
export class OrderTypeBean {
  constructor(readonly orders: ProductRenewBean[] | null = null) {}

  /**
   * A reply without orders gives null and an empty list gives an empty list, so callers can tell
   * the two apart. Writing keeps the difference: {} for the first, an empty orders list for the
   * second.
   */
  static fromJson(json: unknown): OrderTypeBean {
    return new OrderTypeBean(list(top(json, 'OrderTypeBean'), 'orders', 'OrderTypeBean', ProductRenewBean.fromJson));
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    put(json, 'orders', this.orders);
    return json;
  }
}

/**
 * Read from a map that list() has already checked as part of BusinessInfo, so it needs no top()
 * call. It carries the same oid, state and pay as OrderStatusBean, without curr and vipInfo.
 */
export class OrderResultBean {
  constructor(
    readonly oid: string | null = null,
    readonly state: number | null = null,
    readonly pay: PayBean | null = null,
  ) {}

  static fromJson(json: JsonMap): OrderResultBean {
    const r = 'OrderResultBean';
    return new OrderResultBean(text(json, 'oid', r), int(json, 'state', r), object(json, 'pay', r, PayBean.fromJson));
  }

  toJson(): JsonMap {
    const json: JsonMap = { oid: this.oid, state: this.state };
    put(json, 'pay', this.pay);
    return json;
  }
}

/**
 * Holds nested values only, so with all three absent it is written as an empty object.
 */
export class BusinessInfo {
  constructor(
    readonly orderResult: OrderResultBean[] | null = null,
    readonly curr: CurrBean[] | null = null,
    readonly vipInfo: OrderVipInfo | null = null,
  ) {}

  static fromJson(json: JsonMap): BusinessInfo {
    const r = 'BusinessInfo';
    return new BusinessInfo(
      list(json, 'orderResult', r, OrderResultBean.fromJson),
      list(json, 'curr', r, CurrBean.fromJson),
      object(json, 'vipInfo', r, OrderVipInfo.fromJson),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    put(json, 'orderResult', this.orderResult);
    put(json, 'curr', this.curr);
    put(json, 'vipInfo', this.vipInfo);
    return json;
  }
}

/** The server's verdict on renewing transactions. The first key keeps the server's own spelling. */
export class IOSVerifyBean {
  constructor(
    readonly paramsTranscationsNull: string | null = null,
    readonly transactions: TransactionBean[] | null = null,
    readonly errorTransactions: TransactionBean[] | null = null,
    readonly notOwnTransactions: TransactionBean[] | null = null,
    readonly lastExpiresDate: string | null = null,
    readonly serverTs: string | null = null,
    readonly businessInfo: BusinessInfo | null = null,
  ) {}

  /**
   * Mixes both ways of reading: the three texts are loose, so a serverTs of 17 becomes '17', while
   * the lists and businessInfo throw when the value has the wrong shape.
   */
  static fromJson(json: unknown): IOSVerifyBean {
    const r = 'IOSVerifyBean';
    const map = top(json, r);
    // The arguments must follow the constructor's order. The three transaction lists have the same
    // type and stand side by side, so swapping two of them would still compile and would mix up
    // the verdicts.
    return new IOSVerifyBean(
      loose(map, 'paramsTranscationsNull'),
      list(map, 'transactions', r, TransactionBean.fromJson),
      list(map, 'errorTransactions', r, TransactionBean.fromJson),
      list(map, 'notOwnTransactions', r, TransactionBean.fromJson),
      loose(map, 'lastExpiresDate'),
      loose(map, 'serverTs'),
      object(map, 'businessInfo', r, BusinessInfo.fromJson),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    // The written order differs from the constructor's: lists that are present, then the three
    // texts even when null, then businessInfo if present.
    put(json, 'transactions', this.transactions);
    put(json, 'errorTransactions', this.errorTransactions);
    put(json, 'notOwnTransactions', this.notOwnTransactions);
    json.paramsTranscationsNull = this.paramsTranscationsNull;
    json.lastExpiresDate = this.lastExpiresDate;
    json.serverTs = this.serverTs;
    put(json, 'businessInfo', this.businessInfo);
    return json;
  }
}
