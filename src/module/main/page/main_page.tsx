import { ss } from '../../../extension/num_extension';
import type { BuildContext } from '../../../toolkit/view_context';
import { appRouter } from '../../../util/router/app_router';
import { VoucherNum } from '../../user/widget/voucher_num';
import { WorkPage } from '../../work/page/work_page';

// Placeholder until the main page is built: shows its route, the ticket balance and the works tab.
export function MainPage() {
  return (
    <div data-testid="page-/main" style={{ position: 'absolute', inset: 0, background: '#fff' }}>
      /main
      <div style={{ position: 'absolute', top: ss(16), right: ss(16) }}>
        <VoucherNum />
      </div>
      <div style={{ position: 'absolute', top: ss(56), left: 0, right: 0, bottom: 0 }}>
        <WorkPage />
      </div>
    </div>
  );
}

/** Opens the main page on the context's navigator. */
MainPage.navigateTo = (context: BuildContext): Promise<unknown> => appRouter.navigateTo(context, '/main');
