import { ss } from '../../../extension/num_extension';
import { PayHelper } from '../../../diff/pay_helper';
import type { BuildContext } from '../../../toolkit/view_context';
import { useViewContext } from '../../../toolkit/view_scope';
import { LogUtil } from '../../../util/log_util';
import { appRouter } from '../../../util/router/app_router';
import { RouteNames } from '../../../util/routers/route_names';
import { VoucherNum } from '../../user/widget/voucher_num';

// Placeholder until the main page is built: shows its route and the ticket balance, whose tap buys tickets.
export function MainPage() {
  const context = useViewContext();
  const goToVoucher = () => {
    PayHelper.getInstance()
      .buyTicket(context)
      .catch((error: unknown) => LogUtil.e('购买生成券失败(MainPage)', error));
  };
  return (
    <div data-testid="page-/main" style={{ position: 'absolute', inset: 0, background: '#fff' }}>
      /main
      <div role="button" aria-label="AI券" onClick={goToVoucher} style={{ position: 'absolute', top: ss(16), right: ss(16), cursor: 'pointer' }}>
        <VoucherNum />
      </div>
    </div>
  );
}

/** Opens the main page on the context's navigator. */
MainPage.navigateTo = (context: BuildContext): Promise<unknown> => appRouter.navigateTo(context, RouteNames.main);
