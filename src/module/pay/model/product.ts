import { MapExtension } from '../../../extension/map_extension';
import { asJsonMap, isJsonMap, type JsonMap } from '../../../util/json_helper';

const { getBool, getInt, getString } = MapExtension;

/** Unlock type of a price slot: 1 money, 2 tickets (the price is the number of tickets). */
export const UnlockType = { money: 1, ticket: 2 } as const;

/** One sellable product: a ticket pack (type 1) or a generation product (type 2). Read tolerantly. */
export class Product {
  readonly id: number | null;
  readonly name: string | null;
  readonly remark: string | null;
  readonly productNum: number | null;
  readonly coverImg: string | null;
  readonly posterImg: string | null;
  readonly mainUnlockType: number | null;
  readonly mainOriginalPrice: string | null;
  readonly mainPrice: string | null;
  readonly mainPriceSymbol: string | null;
  readonly viceUnlockType: number | null;
  readonly viceOriginalPrice: string | null;
  readonly vicePrice: string | null;
  readonly vicePriceSymbol: string | null;
  readonly billingPoint: string | null;

  constructor(f: Partial<Omit<Product, 'toJson' | 'moneySlot' | 'ticketPriceText'>> = {}) {
    this.id = f.id ?? null;
    this.name = f.name ?? null;
    this.remark = f.remark ?? null;
    this.productNum = f.productNum ?? null;
    this.coverImg = f.coverImg ?? null;
    this.posterImg = f.posterImg ?? null;
    this.mainUnlockType = f.mainUnlockType ?? null;
    this.mainOriginalPrice = f.mainOriginalPrice ?? null;
    this.mainPrice = f.mainPrice ?? null;
    this.mainPriceSymbol = f.mainPriceSymbol ?? null;
    this.viceUnlockType = f.viceUnlockType ?? null;
    this.viceOriginalPrice = f.viceOriginalPrice ?? null;
    this.vicePrice = f.vicePrice ?? null;
    this.vicePriceSymbol = f.vicePriceSymbol ?? null;
    this.billingPoint = f.billingPoint ?? null;
  }

  static fromJson(json: JsonMap): Product {
    return new Product({
      id: getInt(json, 'id'),
      name: getString(json, 'name'),
      remark: getString(json, 'remark'),
      productNum: getInt(json, 'productNum'),
      coverImg: getString(json, 'coverImg'),
      posterImg: getString(json, 'posterImg'),
      mainUnlockType: getInt(json, 'mainUnlockType'),
      mainOriginalPrice: getString(json, 'mainOriginalPrice'),
      mainPrice: getString(json, 'mainPrice'),
      mainPriceSymbol: getString(json, 'mainPriceSymbol'),
      viceUnlockType: getInt(json, 'viceUnlockType'),
      viceOriginalPrice: getString(json, 'viceOriginalPrice'),
      vicePrice: getString(json, 'vicePrice'),
      vicePriceSymbol: getString(json, 'vicePriceSymbol'),
      billingPoint: getString(json, 'billingPoint'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      remark: this.remark,
      productNum: this.productNum,
      coverImg: this.coverImg,
      posterImg: this.posterImg,
      mainUnlockType: this.mainUnlockType,
      mainOriginalPrice: this.mainOriginalPrice,
      mainPrice: this.mainPrice,
      mainPriceSymbol: this.mainPriceSymbol,
      viceUnlockType: this.viceUnlockType,
      viceOriginalPrice: this.viceOriginalPrice,
      vicePrice: this.vicePrice,
      vicePriceSymbol: this.vicePriceSymbol,
      billingPoint: this.billingPoint,
    };
  }

  /** The money price the tiles show: the main slot when it is money, else the second, else placeholders. */
  get moneySlot(): { symbol: string; price: string; originalPrice: string } {
    if (this.mainUnlockType === UnlockType.money) {
      return { symbol: this.mainPriceSymbol ?? '', price: this.mainPrice ?? '', originalPrice: this.mainOriginalPrice ?? '' };
    }
    if (this.viceUnlockType === UnlockType.money) {
      return { symbol: this.vicePriceSymbol ?? '', price: this.vicePrice ?? '', originalPrice: this.viceOriginalPrice ?? '' };
    }
    return { symbol: '?', price: '000', originalPrice: '000' };
  }

  /** The price text in tickets: the main slot first, then the second; null when neither is in tickets. */
  get ticketPriceText(): string | null {
    if (this.mainUnlockType === UnlockType.ticket) return this.mainPrice ?? '';
    if (this.viceUnlockType === UnlockType.ticket) return this.vicePrice ?? '';
    return null;
  }
}

/** One payment method the server accepts for a product list. */
export class PayType {
  constructor(
    readonly type: number | null = null,
    readonly name: string | null = null,
    readonly enable: boolean = false,
  ) {}

  static fromJson(json: JsonMap): PayType {
    return new PayType(getInt(json, 'type'), getString(json, 'name'), getBool(json, 'enable'));
  }

  toJson(): JsonMap {
    return { type: this.type, name: this.name, enable: this.enable };
  }
}

function objectList<T>(json: JsonMap, key: string, read: (item: JsonMap) => T): T[] {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  if (!Array.isArray(value))
    throw new TypeError(`ProductResult.${key}: expected a list, got ${value === undefined ? 'nothing' : typeof value}`);
  return value.map((item: unknown, index) => {
    if (!isJsonMap(item)) throw new TypeError(`ProductResult.${key}[${index}]: expected a JSON object`);
    return read(item);
  });
}

/** The products endpoint's reply: both lists are required. */
export class ProductResult {
  constructor(
    readonly items: Product[],
    readonly payType: PayType[],
  ) {}

  /** Null for an absent object; an error when either list is missing or not a list of objects. */
  static fromJson(json: unknown): ProductResult | null {
    const map = asJsonMap(json, 'ProductResult');
    if (!map) return null;
    return new ProductResult(objectList(map, 'items', Product.fromJson), objectList(map, 'payType', PayType.fromJson));
  }

  /** The first product that has an id: one without cannot be ordered. */
  get firstOrderable(): Product | null {
    return this.items.find((item) => item.id !== null) ?? null;
  }

  toJson(): JsonMap {
    return { items: this.items.map((item) => item.toJson()), payType: this.payType.map((type) => type.toJson()) };
  }
}

/** What a pay sheet hands back: the product to buy and the chosen pay type. */
export class ProductSelection {
  constructor(
    readonly product: Product,
    readonly payType: PayType,
  ) {}

  toString(): string {
    return `ProductSelection: id: ${this.product.id}, type: ${this.payType.type}`;
  }
}
