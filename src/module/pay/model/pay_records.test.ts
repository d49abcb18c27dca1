/*
 * Pins how the payment records are read from JSON and written back. Product and PayType tolerate
 * values of nearby types, while ProductResult and the order records throw a TypeError on a wrong
 * shape, apart from texts that are read loosely. The price tests cover how the two unlock types
 * choose between the main and vice slots. Several writer tests compare key lists in order, so
 * reordering those toJson methods fails them.
 */
import { describe, expect, it } from 'vitest';
import { IOSVerifyBean, OrderStatusBean, OrderTypeBean, OrderVipInfo, SuitInfoBean, TransactionBean } from './order_records';
import { PayType, Product, ProductResult } from './product';

describe('Product and PayType read tolerantly', () => {
  // prettier-ignore
  it.each<[string, Record<string, unknown>, Partial<Record<keyof Product, unknown>>]>([
    ['integer-like texts and numbers as text', { id: '7', mainPrice: 3, mainUnlockType: '2' }, { id: 7, mainPrice: '3', mainUnlockType: 2 }],
    ['an id that is no integer is absent', { id: 'x' }, { id: null }],
    ['a fraction is no integer', { productNum: 1.5, name: 12 }, { productNum: null, name: '12' }],
  ])('%s', (_name, json, expected) => {
    // Compares only the fields a row lists, so each row names just the ones it is about.
    expect(Product.fromJson(json)).toMatchObject(expected);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', true],
    [1, false],
    [undefined, false],
  ])('enable %j reads as %s', (enable, expected) => {
    // The undefined row leaves the key out, as real JSON would. The row with 1 shows that a truthy
    // number does not count as enabled.
    expect(PayType.fromJson(enable === undefined ? { type: 1 } : { type: 1, enable }).enable).toBe(expected);
  });

  it('writes its keys in the reading order', () => {
    // Starting from an empty object shows that absent fields still get their keys, and comparing
    // arrays makes the order count.
    expect(Object.keys(Product.fromJson({}).toJson())).toEqual([
      'id',
      'name',
      'remark',
      'productNum',
      'coverImg',
      'posterImg',
      'mainUnlockType',
      'mainOriginalPrice',
      'mainPrice',
      'mainPriceSymbol',
      'viceUnlockType',
      'viceOriginalPrice',
      'vicePrice',
      'vicePriceSymbol',
      'billingPoint',
    ]);
  });
});

describe('price slots', () => {
  // The values differ between the slots, so each result shows which slot it was read from.
  const slots = {
    mainPrice: '1',
    mainOriginalPrice: '2',
    mainPriceSymbol: 'A',
    vicePrice: '6',
    viceOriginalPrice: '9.9',
    vicePriceSymbol: '¥',
  };
  // In these rows type 1 picks the money slot and type 2 the ticket price. Main 2 with vice 1
  // takes the money from vice and the ticket price '1' from main. With 2 on both, main supplies
  // the ticket price and the money slot falls back to '?' and '000'.
  it.each<[number | null, number | null, { symbol: string; price: string; originalPrice: string }, string | null]>([
    [1, 2, { symbol: 'A', price: '1', originalPrice: '2' }, '6'],
    [2, 1, { symbol: '¥', price: '6', originalPrice: '9.9' }, '1'],
    [2, 2, { symbol: '?', price: '000', originalPrice: '000' }, '1'],
    [0, 0, { symbol: '?', price: '000', originalPrice: '000' }, null],
    [null, 1, { symbol: '¥', price: '6', originalPrice: '9.9' }, null],
  ])('main %s, vice %s: money slot %j, ticket price %s', (main, vice, money, ticket) => {
    const product = new Product({ ...slots, mainUnlockType: main, viceUnlockType: vice });
    expect(product.moneySlot).toEqual(money);
    expect(product.ticketPriceText).toBe(ticket);
  });
});

describe('ProductResult is strict about its lists', () => {
  it('reads two empty lists, and nothing from an absent object', () => {
    const result = ProductResult.fromJson({ items: [], payType: [] });
    expect(result?.items).toEqual([]);
    expect(result?.payType).toEqual([]);
    expect(ProductResult.fromJson(null)).toBeNull();
  });

  // Each input sits in its own array because it.each spreads a row into arguments; the last row
  // therefore passes an empty array as the JSON itself.
  it.each([[{ items: [] }], [{ items: [], payType: {} }], [{ items: [1], payType: [] }], [[]]])('%j fails', (json) => {
    expect(() => ProductResult.fromJson(json)).toThrow(TypeError);
  });
});

describe('order records', () => {
  it('reads a pay-check status without its nested records', () => {
    const status = OrderStatusBean.fromJson({ oid: 'A1', state: 1 });
    expect(status).toMatchObject({ oid: 'A1', state: 1, curr: null, pay: null, vipInfo: null });
    expect(OrderStatusBean.fromJson({ state: null }).state).toBeNull();
    // Zero has a meaning of its own in canPay, so it must not be mistaken for an absent value.
    expect(OrderStatusBean.fromJson({ pay: { canPay: 0 } }).pay?.canPay).toBe(0);
  });

  // Neither '1' nor true passes as an integer, and a fault inside pay or curr fails the whole
  // status.
  it.each([[{ state: '1' }], [{ pay: { canPay: true } }], [{ curr: [{ cnum: '1' }] }], [{ curr: {} }], [null]])(
    'strict read of %j fails',
    (json) => {
      expect(() => OrderStatusBean.fromJson(json)).toThrow(TypeError);
    },
  );

  it('reads transactions as text and writes all six keys', () => {
    const transaction = TransactionBean.fromJson({ iapProductId: 12, orderNo: null });
    expect(transaction.iapProductId).toBe('12');
    expect(transaction.orderNo).toBeNull();
    expect(transaction.toJson()).toEqual({
      iapProductId: '12',
      transactionId: null,
      originalTransactionId: null,
      productId: null,
      orderNo: null,
      uid: null,
    });
    expect(String(transaction)).toBe(
      'TransactionBean{iapProductId: 12, transactionId: null, originalTransactionId: null, productId: null, orderNo: null, uid: null}',
    );
  });

  it('reads the renewal verdict with its misspelt key and writes the lists first', () => {
    const bean = IOSVerifyBean.fromJson({ paramsTranscationsNull: 0, serverTs: 17, transactions: [{ transactionId: 't1' }] });
    expect(bean.paramsTranscationsNull).toBe('0');
    expect(bean.businessInfo).toBeNull();
    // The three absent nested values leave no key, while the absent lastExpiresDate is still
    // written.
    expect(Object.keys(bean.toJson())).toEqual(['transactions', 'paramsTranscationsNull', 'lastExpiresDate', 'serverTs']);
  });

  it('keeps the writers’ key orders of the nested records', () => {
    expect(Object.keys(new SuitInfoBean(1, 'i', 'n').toJson())).toEqual(['suitImage', 'suitId', 'suitName']);
    // The input keys are deliberately out of the expected order, so a writer that merely echoed
    // its input would fail.
    const vip = OrderVipInfo.fromJson({ renew: 1, suitInfo: { suitId: 2 }, vipReward: [{ num: 1 }], validDate: 3, vipType: 4 });
    expect(Object.keys(vip.toJson())).toEqual(['vipReward', 'suitInfo', 'renew', 'vipType', 'validDate']);
    const types = OrderTypeBean.fromJson({ orders: [{ iapProductId: 'v', isAutoRenew: 1 }] });
    expect(types.orders?.[0].toJson()).toEqual({ iapProductId: 'v', isAutoRenew: 1 });
  });
});
