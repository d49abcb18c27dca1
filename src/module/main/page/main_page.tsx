import { ss } from '../../../extension/num_extension';
import type { BuildContext } from '../../../toolkit/view_context';
import { useViewContext } from '../../../toolkit/view_scope';
import { appRouter } from '../../../util/router/app_router';
import { SettingPage } from '../../setting/page/setting_page';
import { VoucherNum } from '../../user/widget/voucher_num';

// Placeholder until the main page is built: shows its route, the settings button and the ticket balance.
export function MainPage() {
  const context = useViewContext();
  return (
    <div data-testid="page-/main" style={{ position: 'absolute', inset: 0, background: '#fff' }}>
      /main
      <div
        role="button"
        aria-label="设置"
        data-testid="main-setting"
        style={{ position: 'absolute', top: ss(16), left: ss(16), padding: ss(6), background: '#F2F2F4', borderRadius: ss(8), cursor: 'pointer' }}
        onClick={() => void SettingPage.navigateTo(context)}
      >
        设置
      </div>
      <div style={{ position: 'absolute', top: ss(16), right: ss(16) }}>
        <VoucherNum />
      </div>
    </div>
  );
}

/** Opens the main page on the context's navigator. */
MainPage.navigateTo = (context: BuildContext): Promise<unknown> => appRouter.navigateTo(context, '/main');
