/*
 * Turns a request for an avatar generation or a ticket pack into one true or false. The entry
 * methods load the products, let the user confirm, and hand a pay type and product id to the
 * shared order step, which creates the order on the server and then branches by platform. Android
 * asks the server about the order after the native payment, while iOS settles on the plugin's
 * reply, and the App Store's receipts come in separately through the relay that `init` registers.
 * `PayHelper` carries the state shared between these paths: the user id, the context and the
 * `cannotPayAgain` flag. The loading overlay is shared too, so each path that ends or asks the
 * user something has to take it down.
 */
import { AndroidPayPlugin } from '../../../../plugins/android_pay';
import { ApplePay } from '../../../../plugins/apple_pay';
import { Completer } from '../../../bloc/completer';
import { BugUtil } from '../../../diff/bug_util';
import { PayHelper, type PayFlows } from '../../../diff/pay_helper';
import { HttpUtil } from '../../../http/http_util';
import type { ApiResult } from '../../../model/api_result';
import type { BuildContext } from '../../../toolkit/view_context';
import { debugPrint } from '../../../util/debug_print';
import { isJsonMap, type JsonMap } from '../../../util/json_helper';
import { LogUtil } from '../../../util/log_util';
import { Platform } from '../../../util/platform';
import { ScreenUtil } from '../../../util/screen_util';
import { TimeAndCommentUtil } from '../../../util/time_and_comment_util';
import { dismissDialog, NormalDialog, showBarrierDialog } from '../../../widgets/dialog';
import { hideLoading, showLoading } from '../../../widgets/loading';
import { showQimToast } from '../../../widgets/toast/toast';
import { rootContext } from '../../../toolkit/navigator/root_navigator';
import { UserSession } from '../../../session/user_session';
import { ProductBloc, ProductServiceInitEvent, ProductTicketInitEvent, type ProductEvent } from '../bloc/product_bloc';
import { PayRepository } from '../repository/pay_repository';
import { IOSVerifyBean, OrderStatusBean, OrderTypeBean, TransactionBean, type OrderResultBean } from '../model/order_records';
import { PayServicePage } from '../page/pay_service_page';
import { PayTicketPage } from '../page/pay_ticket_page';
import { UseTicketPage } from '../page/use_ticket_page';
import { initPayChannels } from './pay_channels';

export type OnPayFail = (code: number, message: string) => void;
/**
 * The flag is `helper.cannotPayAgain` as the last order check left it, read before the flow resets
 * it.
 */
export type OnPaySuccess = (cannotPayAgain: boolean) => void;

/** Pay types of an order. */
export const PayTypes = { wechat: 1, alipay: 2, third: 3, appStore: 4, googlePlay: 5, ticket: 10 } as const;

/** The failure codes a flow's order step reports. */
export const PayFailCode = {
  cancel: 1,
  error: 2,
  notConfirmed: 3,
  failed: 4,
  refused: 5,
  unknownStatus: 6,
  refused119: 7,
} as const;

export { payPaths } from '../repository/pay_repository';

/** The failure code of a create-order refusal. */
export function createOrderFailCode(code: number | null): number {
  // Refusals keep their own codes so that a caller can tell them from plain failures: 301 gives 5
  // and 119 gives 7, while 500 or a null code falls through to 4.
  if (code === 102 || code === 301 || code === 302) return PayFailCode.refused;
  if (code === 119) return PayFailCode.refused119;
  return PayFailCode.failed;
}

/** The platform code and order text the Android payment channel takes for a pay type. */
export function androidOrderOf(payType: number, appDes: JsonMap): { platform: string; order: string } {
  // WeChat and the third type send the whole `appDes` object as JSON, but Alipay sends only its
  // `url` text, or an empty text when there is none. A pay type not listed here yields two empty
  // texts instead of an error.
  switch (payType) {
    case PayTypes.wechat:
      return { platform: '2', order: JSON.stringify(appDes) };
    case PayTypes.alipay:
      return { platform: '1', order: strictText(appDes, 'url', 'appDes') ?? '' };
    case PayTypes.third:
      return { platform: '3', order: JSON.stringify(appDes) };
    default:
      return { platform: '', order: '' };
  }
}

/** A ticket price: a decimal integer, or a parse error. */
export function parseTicketPrice(text: string): number {
  // The whole text is tested first because `parseInt` alone would accept a numeric prefix: "12"
  // gives 12 and "+5" gives 5, but "12.5", "12abc" and an empty text throw. In `payService` the
  // throw rejects the returned promise before anything is ordered.
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`FormatException: Invalid radix-10 number (at character 1)\n${text}`);
  return Number.parseInt(text, 10);
}

/**
 * Missing and null both give null, while any other non-text value throws, so a server reply with
 * `oid: 42` ends the payment instead of being turned into text. An empty text is returned as it
 * is.
 */
function strictText(map: JsonMap, key: string, record: string): string | null {
  // Only own keys count, so a key that matches something inherited from `Object.prototype` is not
  // taken for data.
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${record}.${key}: expected a text`);
  return value;
}

/** A reply text of the native side; an empty text counts as none. */
/** The payment ends without success: the message, the overlay gone, the caller told. */
function endPayment(message: string, code: number, onPayFail: OnPayFail): void {
  showQimToast(message);
  hideLoading();
  onPayFail(code, '');
}

/**
 * Values that are not texts are converted. An empty text becomes null so that the `??` fallbacks
 * at the call sites supply their own message.
 */
function replyText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value);
  return text === '' ? null : text;
}

function transactionsJson(list: readonly TransactionBean[]): string {
  return JSON.stringify(list.map((transaction) => transaction.toJson()));
}

/**
 * The payment flows: pay for a generation with tickets or money, buy a ticket pack, and carry each order
 * through creation, the native payment and the server's checks. The server is the judge of every order;
 * a success only makes the app reload the user record.
 */
export class PayCoordinator implements PayFlows {
  private readonly repository = new PayRepository();

  /** Makes the flows available through `PayHelper`. */
  static install(): void {
    // `setFlows` receives a new coordinator; the coordinator itself keeps no payment state, so
    // what a flow must remember lives in the helper or in local variables.
    PayHelper.getInstance().setFlows(new PayCoordinator());
  }

  /**
   * The arrow function keeps this coordinator and `helper` bound, because the relay is called
   * later by the App Store plugin and outside any running payment.
   */
  init(helper: PayHelper, uid: string | null): Promise<void> {
    return initPayChannels(helper, uid, (args) => this.iosVerifyReceipt(helper, args));
  }

  /**
   * Resolves to false when the product cannot be offered or the user backs out, and rejects when
   * loading fails or the price text is not an integer. No order exists until the last line, so
   * each earlier exit leaves nothing to undo.
   */
  async payService(
    helper: PayHelper,
    context: BuildContext,
    avatarStyleId: number,
    avatarImage: string,
    productId: number,
  ): Promise<boolean> {
    debugPrint(`payService styleId: ${avatarStyleId}, productId: ${productId}`);
    const balance = UserSession.maybeOf(context)?.userInfo?.voucherNum ?? 0;
    LogUtil.d(`生成 AI 头像前检查用户抵扣券数量: ${balance}`);
    const bloc = ProductBloc.of();
    // A product list already in the bloc is reused, so the request and its overlay are skipped on
    // later payments.
    if (!bloc.state.service) {
      try {
        await this.load(bloc, new ProductServiceInitEvent());
      } catch (error) {
        // The flow still fails with the error; the user learns why nothing is offered.
        HttpUtil.dealHttpError(error);
        throw error;
      }
    }
    // The state is read again because `load` returns nothing; the list may also still be absent
    // after a load that did not throw.
    const service = bloc.state.service;
    if (!service || service.items.length === 0) {
      LogUtil.e('获取生成服务商品详情 API 失败');
      return false;
    }
    // If two items share the id, the later one in the list wins.
    const product = service.items.findLast((item) => item.id === productId);
    if (!product) {
      LogUtil.e(`找不到对应 id 的生成服务商品: ${productId}`);
      return false;
    }
    const priceText = product.ticketPriceText;
    if (priceText === null) {
      LogUtil.e(`找不到生成服务商品 ${productId} 要求的抵扣券数量`);
      return false;
    }
    const need = parseTicketPrice(priceText);
    debugPrint(`生成服务商品id: ${productId} 要求的抵扣券数量: ${need}`);

    let payType: number | null;
    // Tickets must cover the whole price; there is no part payment. With a balance of 3 and a
    // price of 5 the money sheet opens, while a balance of 5 is enough and leads to the ticket
    // confirmation. An unknown balance was set to 0 above, so it leads to the money sheet unless
    // the price is 0 or less.
    if (balance < need) {
      const selection = await PayServicePage.show(context, service, productId);
      if (!selection) {
        debugPrint('productSelection: null');
        return false;
      }
      payType = selection.payType.type;
    } else {
      // The strict comparison makes every result other than `true`, such as a sheet closed without
      // an answer, count as a refusal.
      if ((await UseTicketPage.show(context, need)) !== true) {
        LogUtil.d('用户取消使用生成券');
        return false;
      }
      payType = PayTypes.ticket;
    }
    debugPrint('准备发起支付');
    return this.order(helper, payType, productId, { productType: 2, avatarStyleId, avatarImage });
  }

  /**
   * Takes the same route as `payService` but without the balance check, and orders without the
   * extra fields, so the create-order request carries just the pay type and product id.
   */
  async buyTicket(helper: PayHelper, context: BuildContext): Promise<boolean> {
    const bloc = ProductBloc.of();
    if (!bloc.state.ticket) await this.load(bloc, new ProductTicketInitEvent());
    const ticket = bloc.state.ticket;
    if (!ticket || ticket.items.length === 0) {
      LogUtil.e('获取生成券商品详情 API 失败');
      return false;
    }
    const selection = await PayTicketPage.show(context, ticket);
    if (!selection) {
      debugPrint('productSelection: null');
      return false;
    }
    debugPrint('准备发起支付');
    return this.order(helper, selection.payType.type, selection.product.id);
  }

  /**
   * The overlay comes down in `finally`, so a failed load does not leave the screen blocked, and
   * the error still reaches the calling flow.
   */
  private async load(bloc: ProductBloc, event: ProductEvent): Promise<void> {
    showLoading({ cancelable: false });
    try {
      await bloc.asyncAdd(event);
    } finally {
      hideLoading();
    }
  }

  /** Orders and pays; settles with the one result of the order's callbacks. */
  private async order(
    helper: PayHelper,
    payType: number | null,
    productId: number | null,
    extra: { productType?: number; avatarStyleId?: number; avatarImage?: string } = {},
  ): Promise<boolean> {
    // The completer turns the two callbacks into one boolean. Several steps below can report, and
    // the first report decides.
    const result = new Completer<boolean>();
    const onPayFail: OnPayFail = (code, message) => {
      // A late report is possible: if something throws after success was reported, the surrounding
      // `catch` reports a failure as well. It is logged here and the result stays true.
      if (result.isCompleted) return LogUtil.e(`支付结果已确定，忽略失败回调 ${code}`);
      debugPrint(code === PayFailCode.cancel ? '支付结果: onPayCancel' : `支付结果: onPayFail ${code}, ${message}`);
      result.complete(false);
    };
    const onPaySuccess: OnPaySuccess = () => {
      if (result.isCompleted) return LogUtil.e('支付结果已确定，忽略成功回调');
      debugPrint('支付结果: onPaySuccess');
      result.complete(true);
      // The refresh is not awaited, so the payment's result does not wait for it and a failed
      // refresh does not change it. The root context is used because the page that started the
      // payment may be gone by now.
      UserSession.maybeOf(rootContext())
        ?.refreshRecord()
        .catch((error: unknown) => LogUtil.e('刷新用户数据失败(PayHelper)', error));
    };
    // Checked before the overlay appears and before any request, so an incomplete selection
    // creates no order.
    if (payType === null || productId === null) {
      LogUtil.e(`支付参数不完整: payType: ${payType}, productId: ${productId}`);
      return false;
    }
    // `_pay` reports its errors through `onPayFail` instead of throwing them, and the check below
    // relies on it having run to its end.
    await this._pay(helper, onPayFail, onPaySuccess, payType, productId, extra);
    if (!result.isCompleted) {
      // Every order ends in exactly one result; a path that reported none counts as failed.
      LogUtil.e('支付流程结束但没有结果(PayHelper)');
      hideLoading();
      result.complete(false);
    }
    return result.promise;
  }

  /**
   * Creates the order and takes it as far as its pay type needs. The overlay shown here stays up
   * across the request, and the later steps take it down at the moment that suits them.
   */
  async _pay(
    helper: PayHelper,
    onPayFail: OnPayFail,
    onPaySuccess: OnPaySuccess,
    payType: number,
    productId: number,
    { productType, avatarStyleId, avatarImage }: { productType?: number; avatarStyleId?: number; avatarImage?: string } = {},
  ): Promise<void> {
    debugPrint(`创建订单: pid: ${productId}, payType: ${payType}, productType: ${productType ?? null}`);
    showLoading({ cancelable: false });
    try {
      const data = new Map<string, unknown>([['payType', payType]]);
      data.set('productId', productId);
      // Undefined extras are left out of the request altogether instead of being sent as null.
      if (productType !== undefined) data.set('productType', productType);
      if (avatarStyleId !== undefined) data.set('avatarStyleId', avatarStyleId);
      if (avatarImage !== undefined) data.set('avatarImage', avatarImage);
      const reply = await this.repository.createOrder(data);
      if (!HttpUtil.checkCode(reply)) {
        debugPrint(`创建订单失败, code: ${reply.code}, msg: ${reply.msg}`);
        hideLoading();
        onPayFail(createOrderFailCode(reply.code), '');
        return;
      }
      // A ticket order is complete once the server accepts its creation, so it skips the native
      // payment and the order check.
      if (payType === PayTypes.ticket) {
        debugPrint('代金订单支付成功');
        onPaySuccess(helper.cannotPayAgain);
        hideLoading();
        return;
      }
      await this._payOrder(helper, payType, productId, reply, onPaySuccess, onPayFail);
    } catch (error) {
      HttpUtil.dealHttpError(error);
      debugPrint(`支付失败#1: ${String(error)}`);
      hideLoading();
      onPayFail(PayFailCode.failed, '');
    }
  }

  /**
   * Reads the order id from the reply and picks the native channel. Its `catch` turns an
   * unreadable reply or a throwing plugin into one failed result.
   */
  async _payOrder(
    helper: PayHelper,
    payType: number,
    productId: number,
    reply: ApiResult,
    onPaySuccess: OnPaySuccess,
    onPayFail: OnPayFail,
  ): Promise<void> {
    debugPrint(`支付订单: payType: ${payType}, order: ${JSON.stringify(reply.data ?? null)}`);
    try {
      const data = reply.data;
      if (!isJsonMap(data)) throw new TypeError('create-order: the reply carries no order object');
      // `orderId` is consulted only when `oid` is missing or null. An empty `oid` does not fall
      // back; it fails the next check.
      const orderId = strictText(data, 'oid', 'order') ?? strictText(data, 'orderId', 'order');
      if (!orderId) throw new TypeError('create-order: the order has no id');
      // iOS is tested first, so there the App Store is used whatever pay type was chosen.
      if (Platform.isIOS) {
        const goodCode = strictText(data, 'goodCode', 'order') ?? '';
        await this._payIOS(helper, orderId, String(productId), goodCode, onPayFail, onPaySuccess);
        debugPrint('完成苹果支付调用');
      } else if (payType === PayTypes.googlePlay) {
        // No provider on this channel takes it: fail clearly instead of leaving the flow waiting.
        debugPrint('暂不支持的支付方式: 5');
        endPayment('购买失败', PayFailCode.failed, onPayFail);
      } else {
        const appDes = Object.hasOwn(data, 'appDes') ? data.appDes : undefined;
        // Checked before the native side starts, so an order without payment details fails without
        // opening a payment app.
        if (!isJsonMap(appDes)) throw new TypeError('create-order: appDes is not an object');
        await this._payAndroid(helper, payType, orderId, appDes, onPayFail, onPaySuccess);
        debugPrint('完成安卓支付调用');
      }
    } catch (error) {
      debugPrint(`支付失败#2: ${String(error)}`);
      hideLoading();
      onPayFail(PayFailCode.failed, '');
    }
  }

  /**
   * The native reply only says how the payment app ended. For `SUCCESS` the server is asked before
   * the caller hears of it; the other statuses end the payment without asking.
   */
  async _payAndroid(
    helper: PayHelper,
    payType: number,
    orderId: string,
    appDes: JsonMap,
    onPayFail: OnPayFail,
    onPaySuccess: OnPaySuccess,
  ): Promise<void> {
    const { platform, order } = androidOrderOf(payType, appDes);
    debugPrint(`发起安卓支付: platform: ${platform}, appDes: ${order}`);
    // The overlay goes before the native payment takes over the screen; the re-check dialog may
    // bring it back later.
    hideLoading();
    const reply = await AndroidPayPlugin.androidPay(platform, order, helper.uid);
    // A missing reply gives a null status and so ends in the default branch as an unknown status.
    const status = replyText(reply?.pay_status);
    const msg = replyText(reply?.pay_msg);
    debugPrint(`支付结果: status: ${status}, msg: ${msg}`);
    switch (status) {
      case 'SUCCESS': {
        const paid = await this._checkAndroid(helper, payType, orderId);
        // Needed because a "paid" answer in the re-check dialog puts the overlay up again before
        // the next check.
        hideLoading();
        if (paid) {
          showQimToast('购买成功');
          // The flag goes to the callback first and is cleared afterwards; swapping the two lines
          // would make the callback always receive false.
          onPaySuccess(helper.cannotPayAgain);
          helper.cannotPayAgain = false;
        } else {
          onPayFail(PayFailCode.notConfirmed, '');
        }
        return;
      }
      case 'CANCEL':
        endPayment(msg ?? '支付失败，请重试', PayFailCode.cancel, onPayFail);
        return;
      case 'ERROR':
        endPayment(msg ?? '购买失败', PayFailCode.error, onPayFail);
        return;
      default:
        endPayment('购买失败', PayFailCode.unknownStatus, onPayFail);
    }
  }

  /** True once the server confirms the order; asks the user again while the answer is missing or not final. */
  async _checkAndroid(helper: PayHelper, payType: number, orderId: string): Promise<boolean> {
    // There is no retry limit: the loop ends with a final state or with the user declining. State
    // 1 returns true at once; states 0 and 2, a refused reply and an error all lead to the
    // question; any other state, a missing one included, returns false.
    for (;;) {
      try {
        const reply = await this._checkOrder(payType, orderId);
        if (HttpUtil.checkCode(reply)) {
          const status = OrderStatusBean.fromJson(reply.data);
          this._checkCanPay(helper, status);
          if (status.state === 1) return true;
          if (status.state !== 0 && status.state !== 2) return false;
        }
      } catch (error) {
        debugPrint(`支付失败#4: ${String(error)}`);
        HttpUtil.dealHttpError(error);
      }
      if (!(await this._showReCheckDialog(helper))) return false;
    }
  }

  _checkOrder(payType: number, orderId: string, receiptData?: string): Promise<ApiResult> {
    const data = new Map<string, unknown>([['oid', orderId]]);
    // The key is sent even though its value is null; for the App Store, `receipt_data` is likewise
    // present with or without a receipt.
    if (payType === PayTypes.googlePlay) data.set('purchaseToken', null);
    if (payType === PayTypes.appStore) data.set('receipt_data', receiptData ?? null);
    return this.repository.checkOrder(data);
  }

  _checkCanPay(helper: PayHelper, status: OrderStatusBean): void {
    // Only an explicit 0 sets the flag. When `pay` or `canPay` is missing the comparison is false,
    // which also clears a flag left by an earlier order.
    helper.cannotPayAgain = status.pay?.canPay === 0;
  }

  _checkCanPayIOS(helper: PayHelper, results: readonly OrderResultBean[] | null): void {
    // One result with `canPay` 0 is enough to set the flag; a null or empty list clears it.
    helper.cannotPayAgain = results?.some((result) => result.pay?.canPay === 0) ?? false;
  }

  /** Asks whether the payment went through; "已支付成功" shows the loading overlay for the next check. */
  async _showReCheckDialog(helper: PayHelper): Promise<boolean> {
    // The overlay has to go first, or it would stay up while the question waits for an answer.
    hideLoading();
    let answer = false;
    let answered = false;
    const fontSize = ScreenUtil.getScaleSize(15, { context: helper.context ?? undefined });
    await showBarrierDialog(
      () => (
        <NormalDialog
          leftBtnStyle={{ fontSize, color: '#646570' }}
          rightBtnStyle={{ fontSize, color: '#FFFFFF' }}
          callback={(dialogContext, isLeft) => {
            // A second tap while the dialog closes is ignored, so it can neither change the answer
            // nor dismiss another dialog.
            if (answered) return;
            answered = true;
            dismissDialog(dialogContext);
            if (!isLeft) {
              showLoading({ cancelable: false });
              answer = true;
            }
          }}
        />
      ),
      // The question stays until answered, also when the page that started the payment ends meanwhile.
      { barrierDismissible: false, willPop: true, standalone: true },
    );
    // Still false unless the right button was tapped, so a dialog that ends in another way counts
    // as "no".
    return answer;
  }

  /**
   * Settles on the plugin's status alone, without an order check of its own. The order number
   * travels inside the JSON so that a transaction can later be matched to its order in
   * `_checkIOS`.
   */
  async _payIOS(
    helper: PayHelper,
    orderId: string,
    productId: string,
    goodCode: string,
    onPayFail: OnPayFail,
    onPaySuccess: OnPaySuccess,
  ): Promise<void> {
    debugPrint(`发起苹果支付: pid: ${productId}, iapId: ${goodCode}`);
    // The time is cut to a whole number and then sent as text, like the other fields of the order.
    const ts = Math.trunc(await TimeAndCommentUtil.getCurrentTime());
    const order = JSON.stringify({ orderNo: orderId, productId, iapId: goodCode, ts: String(ts) });
    const reply = await ApplePay.pay(order, helper.uid);
    const status = replyText(reply?.pay_status);
    const msg = replyText(reply?.pay_msg);
    debugPrint(`苹果支付结果: status: ${status}, msg: ${msg}`);
    switch (status) {
      case 'SUCCESS':
        // The server learns of the purchase through the receipt relay, not here.
        showQimToast('购买成功');
        hideLoading();
        onPaySuccess(helper.cannotPayAgain);
        helper.cannotPayAgain = false;
        return;
      case 'CANCEL':
        endPayment(msg ?? '支付失败，请重试', PayFailCode.cancel, onPayFail);
        return;
      case 'ERROR': {
        // Just the text "true" counts. It silences both the message and the error report, but the
        // caller is still told that the payment failed.
        const skip = reply?.pay_error_skip_report === 'true';
        if (!skip) showQimToast(msg ?? '购买失败');
        hideLoading();
        onPayFail(PayFailCode.error, '');
        const info = replyText(reply?.pay_error_info) ?? '';
        debugPrint(`iOS支付错误，上报bugly${info}`);
        // The report is started after the result is settled and is not awaited, so a slow upload
        // cannot hold up the flow.
        if (!skip) void BugUtil.uploadException({ exception: 'iOS支付错误', stack: `${msg ?? ''};${info}` });
        return;
      }
      default:
        endPayment('购买失败', PayFailCode.unknownStatus, onPayFail);
    }
  }

  /** The receipt callback: relays the store's receipt and transactions and gives the three lists. */
  async iosVerifyReceipt(helper: PayHelper, args: Record<string, unknown>): Promise<Record<string, string>> {
    debugPrint('------- 执行苹果订单校验 -------');
    let result: Record<string, string> = {};
    try {
      const receipt = replyText(args.receipt) ?? '';
      const list = args.transactions;
      // Anything other than an array is treated as no transactions, while an item that cannot be
      // read throws and leaves the result as an empty record.
      const transactions = Array.isArray(list) ? list.map((item: unknown) => TransactionBean.fromJson(item)) : [];
      result = await this._checkIOS(helper, receipt, transactions);
    } catch (error) {
      // Only unreadable arguments get here; the store keeps what it could not settle.
      LogUtil.e('苹果订单校验参数无法读取(PayHelper)', error);
    }
    debugPrint('------- 完成苹果订单校验 -------');
    // A "paid" answer during the check leaves the overlay up, so it is taken down here for every
    // outcome.
    hideLoading();
    return result;
  }

  /**
   * Sorts the transactions into renewing and one-off ones, checks each group its own way, and
   * returns three JSON lists. Any error or refused reply restarts the whole round if the user
   * agrees; otherwise the result is an empty record, which differs from three empty lists.
   */
  async _checkIOS(helper: PayHelper, receipt: string, transactions: readonly TransactionBean[]): Promise<Record<string, string>> {
    for (;;) {
      try {
        const typeReply = await this.repository.orderType(transactionsJson(transactions));
        if (!HttpUtil.checkCode(typeReply)) throw new Error('获取订单类型错误');
        const orderType = OrderTypeBean.fromJson(typeReply.data);
        // These lists are created inside the loop, so a repeated round starts empty and cannot
        // list a transaction twice because of an earlier attempt.
        const renewals: TransactionBean[] = [];
        const oneOffs: TransactionBean[] = [];
        for (const transaction of transactions) {
          if (!orderType.orders) throw new TypeError('get-order-type: the reply has no "orders"');
          // A transaction renews only if an entry matches its product and has `isAutoRenew` 1.
          // With A marked 1 and B marked 0, A goes to the receipt check and B to the order check;
          // a product the server does not mention counts as one-off.
          const renews = orderType.orders.some((entry) => entry.iapProductId === transaction.iapProductId && entry.isAutoRenew === 1);
          (renews ? renewals : oneOffs).push(transaction);
        }
        const confirmed: TransactionBean[] = [];
        const failed: TransactionBean[] = [];
        const notOwn: TransactionBean[] = [];
        if (renewals.length > 0) {
          // All renewing transactions go in one request, and the server's reply supplies the three
          // lists, so they contain what it returned and not the objects sent.
          const verifyReply = await this.repository.applePayVerify(receipt, transactionsJson(renewals));
          if (!HttpUtil.checkCode(verifyReply)) throw new Error('续费订单校验失败');
          const verdict = IOSVerifyBean.fromJson(verifyReply.data);
          this._checkCanPayIOS(helper, verdict.businessInfo?.orderResult ?? null);
          confirmed.push(...(verdict.transactions ?? []));
          failed.push(...(verdict.errorTransactions ?? []));
          notOwn.push(...(verdict.notOwnTransactions ?? []));
        }
        for (const transaction of oneOffs) {
          // Without an order number there is nothing to ask the server about, so the transaction
          // is skipped and appears in none of the three lists.
          if (!transaction.orderNo) continue;
          const checkReply = await this._checkOrder(PayTypes.appStore, transaction.orderNo, receipt);
          if (!HttpUtil.checkCode(checkReply)) throw new Error('支付结果接口失败');
          const status = OrderStatusBean.fromJson(checkReply.data);
          this._checkCanPay(helper, status);
          // Only state 1 confirms. Unlike on Android, states 0 and 2 do not trigger the question
          // here; they put the transaction among the failed ones.
          (status.state === 1 ? confirmed : failed).push(transaction);
        }
        return {
          transactions: transactionsJson(confirmed),
          errorTransactions: transactionsJson(failed),
          notOwnTransactions: transactionsJson(notOwn),
        };
      } catch (error) {
        debugPrint(`支付失败#3: ${String(error)}`);
        HttpUtil.dealHttpError(error);
        if (!(await this._showReCheckDialog(helper))) return {};
      }
    }
  }
}
