import { useState } from 'react';
import { ss } from '../../../extension/num_extension';
import type { BuildContext } from '../../../toolkit/view_context';
import { appRouter } from '../../../util/router/app_router';
import { VoucherNum } from '../../user/widget/voucher_num';
import { WorkPage } from '../../work/page/work_page';

// Placeholder until the main page is built: shows its route, the ticket balance and, once its tab label is
// tapped, the works tab (kept from then on).
export function MainPage() {
  const [worksShown, setWorksShown] = useState(false);
  return (
    <div data-testid="page-/main" style={{ position: 'absolute', inset: 0, background: '#fff' }}>
      /main
      <div
        role="tab"
        aria-selected={worksShown}
        onClick={() => setWorksShown(true)}
        style={{ position: 'absolute', top: ss(16), left: ss(140), fontSize: ss(16), fontWeight: 600 }}
      >
        作品库
      </div>
      <div style={{ position: 'absolute', top: ss(16), right: ss(16) }}>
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
MainPage.navigateTo = (context: BuildContext): Promise<unknown> => appRouter.navigateTo(context, '/main');
