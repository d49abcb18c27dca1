import { ss } from '../../../extension/num_extension';
import type { BuildContext } from '../../../toolkit/view_context';
import { mainPageFirstFrameMark, useFirstFrameMark } from '../../../util/first_frame_mark';
import { appRouter } from '../../../util/router/app_router';
import { VoucherNum } from '../../user/widget/voucher_num';

// Placeholder until the main page is built: shows its route and the ticket balance.
export function MainPage() {
  useFirstFrameMark(mainPageFirstFrameMark);
  return (
    <div data-testid="page-/main" style={{ position: 'absolute', inset: 0, background: '#fff' }}>
      /main
      <div style={{ position: 'absolute', top: ss(16), right: ss(16) }}>
        <VoucherNum />
      </div>
    </div>
  );
}

/** Opens the main page on the context's navigator. */
MainPage.navigateTo = (context: BuildContext): Promise<unknown> => appRouter.navigateTo(context, '/main');
