import { PayHelper, type PayFlows } from '../../../diff/pay_helper';
import type { BuildContext } from '../../../toolkit/view_context';
import { LogUtil } from '../../../util/log_util';
import { LazyModule } from '../../../util/router/lazy_module';
import { hideLoading, showLoading } from '../../../widgets/loading';
import { showQimToast } from '../../../widgets/toast/toast';
import { initPayChannels } from './pay_channels';
import type { PayCoordinator } from './pay_coordinator';

type CoordinatorModule = typeof import('./pay_coordinator');

/**
 * The payment flows as the app starts with them: the sheets, the order steps and their checks load with
 * the first payment (or the first receipt the store relays), not with the first chunk.
 */
export class PayFlowsOnDemand implements PayFlows {
  private coordinator: PayCoordinator | null = null;

  constructor(private readonly module = new LazyModule<CoordinatorModule>(() => import('./pay_coordinator'))) {}

  static install(): void {
    PayHelper.getInstance().setFlows(new PayFlowsOnDemand());
  }

  init(helper: PayHelper, uid: string | null): Promise<void> {
    // A relay that cannot load settles nothing: the store offers the transactions again later.
    return initPayChannels(helper, uid, async (args) => (await this.load(false))?.iosVerifyReceipt(helper, args) ?? {});
  }

  async payService(
    helper: PayHelper,
    context: BuildContext,
    avatarStyleId: number,
    avatarImage: string,
    productId: number,
  ): Promise<boolean> {
    return (await this.load(true))?.payService(helper, context, avatarStyleId, avatarImage, productId) ?? false;
  }

  async buyTicket(helper: PayHelper, context: BuildContext): Promise<boolean> {
    return (await this.load(true))?.buyTicket(helper, context) ?? false;
  }

  /** Null when the flows cannot load (offline): a payment then ends as a failed one, nothing ordered. */
  private async load(byUser: boolean): Promise<PayCoordinator | null> {
    if (this.coordinator) return this.coordinator;
    if (byUser) showLoading({ cancelable: false });
    try {
      const { PayCoordinator } = await this.module.load();
      this.coordinator ??= new PayCoordinator();
      return this.coordinator;
    } catch (error) {
      LogUtil.e('支付功能加载失败(PayHelper)', error);
      if (byUser) showQimToast('购买失败');
      return null;
    } finally {
      if (byUser) hideLoading();
    }
  }
}
