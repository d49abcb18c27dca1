import { HttpUtil } from '../../../http/http_util';
import type { ApiResult } from '../../../model/api_result';

export const payPaths = {
  createOrder: '/app/order/payment/create-order',
  payCheck: '/app/order/payment/pay-check',
  orderType: '/app/order/payment/get-order-type',
  applePayVerify: '/app/order/payment/apple-pay-verify',
} as const;

/** The payment's requests; each answers the server's envelope, whose code the caller checks. */
export class PayRepository {
  createOrder(data: Map<string, unknown>): Promise<ApiResult> {
    return HttpUtil.instance.post(payPaths.createOrder, { data });
  }

  /** The state of order `orderId`, with the platform's proof of payment where it has one. */
  checkOrder(data: Map<string, unknown>): Promise<ApiResult> {
    return HttpUtil.instance.post(payPaths.payCheck, { data });
  }

  /** Which of the App Store transactions (as JSON) renew automatically. */
  orderType(transactions: string): Promise<ApiResult> {
    return HttpUtil.instance.post(payPaths.orderType, { data: new Map([['transactions', transactions]]) });
  }

  /** The renewing App Store transactions (as JSON) checked against the receipt. */
  applePayVerify(receipt: string, transactions: string): Promise<ApiResult> {
    return HttpUtil.instance.post(payPaths.applePayVerify, {
      data: new Map([
        ['receipt', receipt],
        ['transactions', transactions],
      ]),
    });
  }
}
