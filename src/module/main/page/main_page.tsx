import { useState } from 'react';
import { PayHelper } from '../../../diff/pay_helper';
import { ss } from '../../../extension/num_extension';
import type { BuildContext } from '../../../toolkit/view_context';
import { useViewContext } from '../../../toolkit/view_scope';
import { LogUtil } from '../../../util/log_util';
import { mainPageFirstFrameMark, useFirstFrameMark } from '../../../util/first_frame_mark';
import { appRouter } from '../../../util/router/app_router';
import { TransitionType } from '../../../util/router/vantro_router';
import { RouteNames } from '../../../util/routers/route_names';
import { VoucherNum } from '../../user/widget/voucher_num';
import { WorkPage } from '../../work/page/work_page';

// Placeholder until the main page is built: shows its route, the settings button, the ticket balance (a tap
// buys tickets) and, once its tab label is tapped, the works tab (kept from then on).
export function MainPage() {
  const context = useViewContext();
  const [worksShown, setWorksShown] = useState(false);
  const goToVoucher = () => {
    PayHelper.getInstance()
      .buyTicket(context)
      .catch((error: unknown) => LogUtil.e('购买生成券失败(MainPage)', error));
  };
  useFirstFrameMark(mainPageFirstFrameMark);
  return (
    <div data-testid="page-/main" style={{ position: 'absolute', inset: 0, background: '#fff' }}>
      /main
      <div
        role="button"
        aria-label="设置"
        data-testid="main-setting"
        style={{ position: 'absolute', top: ss(16), left: ss(16), padding: ss(6), background: '#F2F2F4', borderRadius: ss(8), cursor: 'pointer' }}
        onClick={() => void appRouter.navigateTo(context, RouteNames.setting, { transition: TransitionType.inFromRight })}
      >
        设置
      </div>
      <div
        role="tab"
        aria-selected={worksShown}
        onClick={() => setWorksShown(true)}
        style={{ position: 'absolute', top: ss(16), left: ss(140), fontSize: ss(16), fontWeight: 600 }}
      >
        作品库
      </div>
      <div role="button" aria-label="AI券" onClick={goToVoucher} style={{ position: 'absolute', top: ss(16), right: ss(16), cursor: 'pointer' }}>
        <VoucherNum />
      </div>
      {worksShown && (
        <div style={{ position: 'absolute', top: ss(56), left: 0, right: 0, bottom: 0 }}>
          <WorkPage />
        </div>
      )}
    </div>
  );
}

/** Opens the main page on the context's navigator. */
MainPage.navigateTo = (context: BuildContext): Promise<unknown> => appRouter.navigateTo(context, RouteNames.main);
