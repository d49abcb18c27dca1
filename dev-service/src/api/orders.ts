/*
 * Sells a fixed catalogue of ticket packs and generation products and keeps the orders in memory,
 * one store per service context. An order starts in create: paid with tickets it is settled within
 * the same call, otherwise it waits for the cashier, a store receipt sent to check, or a test
 * control. All of these settle it through markPaid, which applies the effect: tickets credited to
 * the user store, or a generationPaid event. Balance changes go out as balanceChanged events,
 * which the notice module passes on to connected clients. Handlers turn refusals into envelopes
 * with a result code, while the test controls answer with HTTP errors.
 */
import type { ApiModule, ServiceContext } from '../core/context';
import { fail, ok, Reply, type ApiEnvelope } from '../core/envelope';
import { BadRequest, field, type FormFields } from '../core/form';
import { controlBody, formOf, type DevRequest } from '../core/request';
import { needsToken, type TokenOwner } from '../core/tokens';
import { userStoreOf, type UserStore } from './user';

/** Result codes of this module's refusals (HTTP 200 envelopes). */
export const OrderResultCode = {
  /** A ticket order the balance cannot pay. */
  notEnoughTickets: 102,
  /** No such product (or not of the product type sent). */
  unknownProduct: 119,
  /** A generation order without its style or picture. */
  generationIncomplete: 301,
  /** A pay type the product is not sold with. */
  payTypeRefused: 302,
  /** No such order of the caller. */
  unknownOrder: 120,
  /** A request the endpoint cannot read. */
  badParameters: 10010,
} as const;

/**
 * The values are what the app sends as payType. create accepts just the numbers listed here, so a
 * new way to pay must be added to this object before an order can use it.
 */
export const payTypes = { wechat: 1, alipay: 2, third: 3, appStore: 4, googlePlay: 5, ticket: 10 } as const;

/**
 * One thing for sale. The two types share this shape: a pack gives productNum tickets and has null
 * tickets, a generation product costs tickets and gives none.
 */
interface CatalogProduct {
  id: number;
  /**
   * 1 is a ticket pack, 2 a generation product. markPaid chooses the effect by it, and create asks
   * for a style and a picture when it is 2.
   */
  type: 1 | 2;
  name: string;
  /** Tickets a pack gives; 0 for a generation product. */
  productNum: number;
  /** Price in tickets, for a generation product. */
  tickets: number | null;
  /**
   * Money amounts stay text because they are merely shown to the app; the ticket price is a number
   * because it is debited from a balance.
   */
  price: string;
  originalPrice: string;
  /**
   * Sent to the app as billingPoint and goodCode, and compared with iapProductId in a receipt, so
   * a purchase finds its order only while these agree.
   */
  iapId: string;
}

/** Generation products take ids 1 and 2 (the shop's styles use them), ticket packs others. */
// prettier-ignore
const catalog: readonly CatalogProduct[] = [
  { id: 11, type: 1, name: '1张AI券', productNum: 1, tickets: null, price: '6', originalPrice: '9.9', iapId: 'com.zelta.ticket.1' },
  { id: 12, type: 1, name: '5张AI券', productNum: 5, tickets: null, price: '25', originalPrice: '49.5', iapId: 'com.zelta.ticket.5' },
  { id: 13, type: 1, name: '10张AI券', productNum: 10, tickets: null, price: '45', originalPrice: '99', iapId: 'com.zelta.ticket.10' },
  { id: 1, type: 2, name: 'AI头像生成', productNum: 0, tickets: 1, price: '6', originalPrice: '9.9', iapId: 'com.zelta.generate.1' },
  { id: 2, type: 2, name: 'AI头像生成(高级)', productNum: 0, tickets: 2, price: '12', originalPrice: '19.9', iapId: 'com.zelta.generate.2' },
];

/** App Store products that renew automatically (none is sold in the app; the relay still asks). */
export const renewingIapIds: ReadonlySet<string> = new Set(['com.zelta.vip.month']);

/**
 * Builds the app's view of a product with a main and a second ("vice") price. The picture address
 * needs the origin of the request, so the result differs by host.
 */
function productJson(product: CatalogProduct, origin: string): Record<string, unknown> {
  const money = { unlock: 1, price: product.price, originalPrice: product.originalPrice, symbol: '¥' };
  const json: Record<string, unknown> = {
    id: product.id,
    name: product.name,
    remark: product.type === 1 ? `${product.productNum}次AI生成` : '生成4张AI头像',
    productNum: product.productNum,
    coverImg: `${origin}/pictures/ok/ticket-${product.id}.png?w=192&h=192`,
    posterImg: '',
    billingPoint: product.iapId,
  };
  // A product with a ticket price shows tickets first and money second: product 2 gets mainPrice
  // "2" and vicePrice "12".
  if (product.tickets !== null) {
    Object.assign(json, { mainUnlockType: 2, mainOriginalPrice: '', mainPrice: String(product.tickets), mainPriceSymbol: '' });
    Object.assign(json, {
      viceUnlockType: money.unlock,
      viceOriginalPrice: money.originalPrice,
      vicePrice: money.price,
      vicePriceSymbol: money.symbol,
    });
  } else {
    Object.assign(json, {
      mainUnlockType: money.unlock,
      mainOriginalPrice: money.originalPrice,
      mainPrice: money.price,
      mainPriceSymbol: money.symbol,
    });
    // A pack has no second price, yet the keys are still sent, with 0 and empty texts, so both
    // kinds of product have the same set of fields.
    Object.assign(json, { viceUnlockType: 0, viceOriginalPrice: '', vicePrice: '', vicePriceSymbol: '' });
  }
  return json;
}

/** iOS builds pay through the App Store; the others through WeChat Pay and Alipay. */
function offeredPayTypes(req: DevRequest): { type: number; name: string; enable: boolean }[] {
  // Header values are text, hence the comparison with '1'. A request without the header gets the
  // WeChat Pay and Alipay list.
  if (req.headers['z-os-id'] === '1') return [{ type: payTypes.appStore, name: 'Apple支付', enable: true }];
  return [
    { type: payTypes.wechat, name: '微信支付', enable: true },
    { type: payTypes.alipay, name: '支付宝', enable: true },
  ];
}

/**
 * An order as the store keeps it and as the test routes return it. It is changed in place, so
 * whoever holds the object sees later changes of state.
 */
export interface DevOrder {
  id: number;
  /** The order id the app sees ("oid"). */
  oid: string;
  /**
   * The user who created the order; check and the cashier compare against it.
   */
  uid: string;
  productId: number;
  productType: 1 | 2;
  payType: number;
  avatarStyleId: number | null;
  avatarImage: string | null;
  /** 0 waiting for payment, 1 paid, 2 paying; tests may set others. */
  state: number;
  /** The App Store transaction that paid it. */
  transactionId: string | null;
}

/**
 * Reads a whole number from a form or query. "12" gives 12; a missing field, "", "1.5" and "12a"
 * give null, so callers can tell absent or unreadable input from 0.
 */
function intField(fields: FormFields, key: string): number | null {
  const text = field(fields, key);
  return text !== undefined && /^-?\d+$/.test(text) ? Number(text) : null;
}

/**
 * One purchase inside a receipt. transactionId is used up by paying an order, and iapProductId
 * says which product was bought.
 */
interface ReceiptEntry {
  transactionId: string;
  originalTransactionId: string;
  iapProductId: string;
}

/** The simulated store's receipt (Base64 JSON); null when it is not one. */
export function readReceipt(receipt: string | undefined): ReceiptEntry[] | null {
  if (!receipt) return null;
  try {
    // Base64 decoding in Node skips bad characters instead of throwing, so garbage fails in
    // JSON.parse. JSON "null" fails on the property access below; both end in the catch.
    const parsed = JSON.parse(Buffer.from(receipt, 'base64').toString('utf8')) as { store?: unknown; transactions?: unknown };
    if (parsed.store !== 'zelta-sim' || !Array.isArray(parsed.transactions)) return null;
    // Entries without the two texts are dropped and the rest kept, so a well-formed receipt may
    // give an empty list, which callers treat differently from null.
    return parsed.transactions.filter(
      (t): t is ReceiptEntry =>
        !!t &&
        typeof t === 'object' &&
        typeof (t as ReceiptEntry).transactionId === 'string' &&
        typeof (t as ReceiptEntry).iapProductId === 'string',
    );
  } catch {
    return null;
  }
}

/**
 * Parses the app's JSON list of transactions. Unlike readReceipt, one element that is not an
 * object rejects the whole list; an empty list is valid, a missing field is not.
 */
function transactionList(text: string | undefined): Record<string, unknown>[] | null {
  try {
    const parsed: unknown = JSON.parse(text ?? '');
    if (!Array.isArray(parsed) || parsed.some((t) => !t || typeof t !== 'object' || Array.isArray(t))) return null;
    return parsed as Record<string, unknown>[];
  } catch {
    return null;
  }
}

/** The orders of the service: creation, payment by the cashier or the App Store, and checks. */
export class OrderStore {
  /**
   * Gives both id and oid. It goes back to 1 on reset, so a test can expect its first order to be
   * Z00000001.
   */
  private nextId = 1;
  readonly orders = new Map<string, DevOrder>();
  /** App Store transactions already used, with the order or owner they settled. */
  readonly usedTransactions = new Map<string, string>();
  /** originalTransactionId -> the user a renewing purchase belongs to. */
  readonly renewalOwners = new Map<string, string>();
  /** Result codes the next create-order calls answer with, in order. */
  readonly createRefusals: { code: number; msg: string }[] = [];

  constructor(
    private readonly ctx: ServiceContext,
    private readonly users: UserStore,
  ) {}

  /**
   * Ids start over here, so the maps must be emptied with them: otherwise old orders and used
   * transactions would mix with new ones of the same oid. The refusals array is readonly as a
   * field and is emptied in place.
   */
  reset(): void {
    this.nextId = 1;
    this.orders.clear();
    this.usedTransactions.clear();
    this.renewalOwners.clear();
    this.createRefusals.length = 0;
  }

  /**
   * Checks run from cheapest to the one with a side effect: planned refusal, product, pay type,
   * generation fields, then the debit. A refused request therefore takes no tickets and uses up no
   * order id.
   */
  create(owner: TokenOwner, fields: FormFields, origin: string): ApiEnvelope {
    // A planned refusal is consumed by the next call whoever makes it, even when the request would
    // have failed anyway.
    const refusal = this.createRefusals.shift();
    if (refusal) return fail(refusal.code, refusal.msg);
    const payType = intField(fields, 'payType');
    // An unreadable productId is null here and matches no product, so it ends as unknownProduct.
    const product = catalog.find((p) => p.id === intField(fields, 'productId'));
    const productType = field(fields, 'productType');
    if (!product || (productType !== undefined && Number(productType) !== product.type))
      return fail(OrderResultCode.unknownProduct, '商品不存在或已下架');
    const offered: readonly number[] = Object.values(payTypes);
    // Tickets cannot buy tickets: a pack has no ticket price, so payType 10 with product 11 is
    // refused.
    if (payType === null || !offered.includes(payType) || (payType === payTypes.ticket && product.tickets === null)) {
      return fail(OrderResultCode.payTypeRefused, '该支付方式暂不可用');
    }
    const avatarStyleId = intField(fields, 'avatarStyleId');
    const avatarImage = field(fields, 'avatarImage') ?? null;
    // The picture must be an absolute http or https address, since it is handed on as it stands in
    // generationPaid.
    if (product.type === 2 && (avatarStyleId === null || !avatarImage || !/^https?:\/\//.test(avatarImage))) {
      return fail(OrderResultCode.generationIncomplete, '生成参数缺失');
    }
    // This must stay the last check, because debit changes the balance. With 1 ticket left,
    // product 2 (2 tickets) is answered with code 102. The assertion holds because packs were
    // refused above.
    if (payType === payTypes.ticket && !this.users.debit(owner.uid, product.tickets!)) {
      return fail(OrderResultCode.notEnoughTickets, 'AI券不足');
    }
    const id = this.nextId++;
    const order: DevOrder = {
      id,
      oid: `Z${String(id).padStart(8, '0')}`,
      uid: owner.uid,
      productId: product.id,
      productType: product.type,
      payType,
      avatarStyleId,
      avatarImage,
      state: 0,
      transactionId: null,
    };
    // Stored before it is paid, so a listener to the payment event can already find the order by
    // its oid.
    this.orders.set(order.oid, order);
    if (payType === payTypes.ticket) {
      // The debit has to be announced here, since markPaid announces a balance only for packs and
      // a ticket order is a generation.
      this.balanceChanged(owner.uid);
      this.markPaid(order, null);
      return ok({ oid: order.oid, goodCode: '', appDes: {} });
    }
    // The cashier address carries the oid; a POST to it settles the order, which stays in state 0
    // until then.
    const cashier = `${origin}/__test/cashier/${order.oid}`;
    const appDes = {
      appid: 'wx-dev-zelta',
      partnerid: 'dev-partner',
      prepayid: `prepay-${order.oid}`,
      noncestr: `n${id}`,
      timestamp: String(Math.floor(Date.now() / 1000)),
      package: 'Sign=WXPay',
      sign: 'dev-sign',
      url: cashier,
    };
    return ok({ oid: order.oid, goodCode: product.iapId, appDes });
  }

  /** Marks a waiting order paid once and applies its effect: tickets for a pack, a queued work for a generation. */
  markPaid(order: DevOrder, transactionId: string | null): boolean {
    // The cashier, a receipt and the state control can all reach the same order. This guard makes
    // a repeat return false with no second effect: pack 12 adds its 5 tickets once.
    if (order.state === 1) return false;
    order.state = 1;
    order.transactionId = transactionId;
    // Remembers the purchase so check cannot pay another order with it. Cashier and ticket
    // payments pass null and leave no entry.
    if (transactionId) this.usedTransactions.set(transactionId, order.oid);
    const product = catalog.find((p) => p.id === order.productId)!;
    if (product.type === 1) {
      this.users.credit(order.uid, product.productNum);
      this.balanceChanged(order.uid);
    } else {
      // create refuses a generation order without a style or picture, so the fallback values below
      // mainly satisfy the types.
      this.ctx.events.generationPaid.emit({
        uid: order.uid,
        orderId: order.id,
        orderNo: order.oid,
        avatarStyleId: order.avatarStyleId ?? 0,
        imageUrl: order.avatarImage ?? '',
        tickets: product.tickets ?? 0,
      });
    }
    return true;
  }

  /**
   * Reports an order's state, first trying to pay it when a receipt comes along. An order of
   * another user gets the same answer as one that does not exist.
   */
  check(owner: TokenOwner, fields: FormFields): ApiEnvelope {
    const order = this.orders.get(field(fields, 'oid') ?? '');
    if (!order || order.uid !== owner.uid) return fail(OrderResultCode.unknownOrder, '订单不存在');
    const receipt = field(fields, 'receipt_data');
    if (receipt !== undefined && order.state !== 1) {
      // The receipt pays the order when it holds an unused purchase of the order's App Store product.
      const product = catalog.find((p) => p.id === order.productId)!;
      // An unreadable receipt or one with no fitting purchase is no error: the order stays as it
      // was and the reply shows its state.
      const entry = readReceipt(receipt)?.find((t) => t.iapProductId === product.iapId && !this.usedTransactions.has(t.transactionId));
      if (entry) this.markPaid(order, entry.transactionId);
    }
    return ok({ oid: order.oid, state: order.state, pay: { pid: order.productId, buyNum: 1, canPay: 1 } });
  }

  /**
   * Tells for each distinct App Store product whether it renews. Two transactions of one product
   * give one entry, in order of first appearance; those without a product id are left out.
   */
  orderTypes(fields: FormFields): ApiEnvelope {
    const list = transactionList(field(fields, 'transactions'));
    if (!list) return fail(OrderResultCode.badParameters, '参数错误');
    const ids = [...new Set(list.map((t) => String(t.iapProductId ?? '')))].filter((id) => id !== '');
    return ok({ orders: ids.map((iapProductId) => ({ iapProductId, isAutoRenew: renewingIapIds.has(iapProductId) ? 1 : 0 })) });
  }

  /**
   * Sorts each sent transaction into exactly one list: confirmed, not found in the receipt, or
   * held by another user. A readable receipt without entries puts them all among the errors.
   */
  verifyRenewals(owner: TokenOwner, fields: FormFields): ApiEnvelope {
    const list = transactionList(field(fields, 'transactions'));
    const receipt = readReceipt(field(fields, 'receipt'));
    if (!list || !receipt) return fail(OrderResultCode.badParameters, '参数错误');
    const confirmed: Record<string, unknown>[] = [];
    const errors: Record<string, unknown>[] = [];
    const notOwn: Record<string, unknown>[] = [];
    for (const transaction of list) {
      const id = String(transaction.transactionId ?? '');
      // Renewals share the original id of the first purchase, and ownership hangs on that. A
      // transaction without one counts as its own original.
      const original = String(transaction.originalTransactionId ?? id);
      if (!receipt.some((entry) => entry.transactionId === id)) {
        errors.push(transaction);
        continue;
      }
      // The first user to verify a purchase owns it; the token says who asks.
      const holder = this.renewalOwners.get(original) ?? owner.uid;
      // If user A verified a purchase with original id t0, user B sending a later renewal of t0
      // lands here, and nothing is recorded for B.
      if (holder !== owner.uid) {
        notOwn.push(transaction);
        continue;
      }
      this.renewalOwners.set(original, holder);
      // Marks the purchase as used for check as well. The value here is a user id, where markPaid
      // stores an oid; check looks only at the key.
      this.usedTransactions.set(id, holder);
      confirmed.push(transaction);
    }
    return ok({
      paramsTranscationsNull: list.length === 0 ? '1' : '0',
      transactions: confirmed,
      errorTransactions: errors,
      notOwnTransactions: notOwn,
      lastExpiresDate: '',
      serverTs: String(Date.now()),
      businessInfo: { orderResult: [] },
    });
  }

  /**
   * Reads the balance at the time of the call, so debit or credit must come first.
   */
  private balanceChanged(uid: string): void {
    this.ctx.events.balanceChanged.emit({ uid, voucherNum: this.users.get(uid).voucherNum });
  }
}

/**
 * Keyed weakly by context: services running side by side keep separate orders, and a store can be
 * collected along with its context.
 */
const stores = new WeakMap<ServiceContext, OrderStore>();

/**
 * Makes the store on first use and returns the same one afterwards, so everything using this
 * context sees the same orders.
 */
export function orderStoreOf(ctx: ServiceContext): OrderStore {
  let store = stores.get(ctx);
  if (!store) {
    store = new OrderStore(ctx, userStoreOf(ctx));
    stores.set(ctx, store);
  }
  return store;
}

/** Products, orders and payments, with the cashier and the switches tests use. */
export const ordersApi: ApiModule = {
  name: 'orders',
  register(ctx) {
    const store = orderStoreOf(ctx);
    ctx.state.onReset(() => store.reset());

    ctx.router.get(
      '/app/product/product/info',
      needsToken(ctx.tokens, (req) => {
        // The type is required: a missing or other value is refused rather than answered with the
        // whole catalogue.
        const type = intField(req.query, 'type');
        if (type !== 1 && type !== 2) return fail(OrderResultCode.badParameters, '参数错误');
        return ok({ items: catalog.filter((p) => p.type === type).map((p) => productJson(p, req.origin)), payType: offeredPayTypes(req) });
      }),
    );
    ctx.router.post(
      '/app/order/payment/create-order',
      needsToken(ctx.tokens, (req, owner) => store.create(owner, formOf(req), req.origin)),
    );
    ctx.router.post(
      '/app/order/payment/pay-check',
      needsToken(ctx.tokens, (req, owner) => store.check(owner, formOf(req))),
    );
    ctx.router.post(
      '/app/order/payment/get-order-type',
      needsToken(ctx.tokens, (req) => store.orderTypes(formOf(req))),
    );
    ctx.router.post(
      '/app/order/payment/apple-pay-verify',
      needsToken(ctx.tokens, (req, owner) => store.verifyRenewals(owner, formOf(req))),
    );

    // The payment provider's notice, as the web cashier sends it: the order is paid.
    ctx.router.post('/__test/cashier/:oid', (req) => {
      const order = store.orders.get(req.params.oid);
      if (!order) return Reply.json({ ok: false, error: 'no such order' }, 404);
      // The body is optional. Without a uid the order is settled unchecked; with one, it is
      // compared as text, so 7 and "7" are the same user.
      const body = req.body === undefined ? {} : controlBody(req);
      if (body.uid !== undefined && String(body.uid) !== order.uid)
        return Reply.json({ ok: false, error: 'not the order of this user' }, 403);
      if (order.payType === payTypes.ticket) return Reply.json({ ok: false, error: 'a ticket order is paid already' }, 409);
      // Paying twice still answers ok, with changed false the second time.
      return Reply.json({ ok: true, changed: store.markPaid(order, null), order });
    });

    ctx.router.post('/__test/orders/state', (req) => {
      const body = controlBody(req);
      const order = store.orders.get(String(body.oid ?? ''));
      if (!order) return Reply.json({ ok: false, error: 'no such order' }, 404);
      if (!Number.isInteger(body.state)) throw new BadRequest('state: an integer');
      // State 1 goes through markPaid so that tickets or the generation follow; other states just
      // overwrite the field, with no effect.
      if (body.state === 1) store.markPaid(order, null);
      else order.state = body.state as number;
      return Reply.json({ ok: true, order });
    });

    ctx.router.post('/__test/orders/refuse-create', (req) => {
      const body = controlBody(req);
      if (!Number.isInteger(body.code) || body.code === 0) throw new BadRequest('code: a non-zero integer');
      // Number also accepts digits sent as text.
      const times = body.times === undefined ? 1 : Number(body.times);
      if (!Number.isInteger(times) || times < 1) throw new BadRequest('times: a positive integer');
      const msg = typeof body.msg === 'string' ? body.msg : `下单失败(${String(body.code)})`;
      // One entry is queued per refusal, after those already waiting: times 3 makes the next three
      // create calls fail, and the fourth is handled normally.
      for (let i = 0; i < times; i++) store.createRefusals.push({ code: body.code as number, msg });
      return Reply.json({ ok: true });
    });

    // A Map keeps insertion order, so orders are listed oldest first.
    ctx.router.get('/__test/orders', () => Reply.json({ orders: [...store.orders.values()] }));
  },
};
