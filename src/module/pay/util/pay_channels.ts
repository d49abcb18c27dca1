import { ApplePay, type ReceiptCallback } from '../../../../plugins/apple_pay';
import type { PayHelper } from '../../../diff/pay_helper';
import { rootContext } from '../../../toolkit/navigator/root_navigator';
import { debugPrint } from '../../../util/debug_print';
import { LogUtil } from '../../../util/log_util';

/** After every loaded user record: remembers the user and installs the App Store's receipt relay. */
export async function initPayChannels(helper: PayHelper, uid: string | null, relay: ReceiptCallback): Promise<void> {
  helper.context = rootContext();
  helper.uid = uid;
  ApplePay.registrar(uid).catch((error: unknown) => LogUtil.e('ApplePay 注册失败(PayHelper)', error));
  debugPrint('------- 准备初始化 ApplePay -------');
  await ApplePay.init(relay);
  debugPrint('------- 已完成 ApplePay 初始化 -------');
}
