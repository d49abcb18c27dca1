import type { BuildContext } from '../../../toolkit/view_context';
import { appRouter } from '../../../util/router/app_router';
import { TransitionType } from '../../../util/router/vantro_router';

// Placeholder until the settings page is built: shows its route.
export function SettingPage() {
  return <div data-testid="page-/setting" style={{ position: 'absolute', inset: 0, background: '#fff' }}>/setting</div>;
}

/** Opens the settings page. */
SettingPage.navigateTo = (context: BuildContext): Promise<unknown> => appRouter.navigateTo(context, '/setting', { transition: TransitionType.inFromRight });
