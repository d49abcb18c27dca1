import { HttpUtil } from '../../../http/http_util';
import { ProductResult } from '../model/product';

/** Product type on the server: ticket packs and generation products. */
export const ProductType = { ticket: 1, service: 2 } as const;

export class ProductApi {
  /**
   * The products of one type with their pay types; null when the server refused (its message has been
   * shown by the shared check). Transport errors and malformed replies reach the caller.
   */
  static async getData(type: number): Promise<ProductResult | null> {
    const result = await HttpUtil.instance.get('/app/product/product/info', { queryParameters: new Map([['type', type]]) });
    if (!HttpUtil.checkCode(result)) return null;
    return ProductResult.fromJson(result.data);
  }
}
