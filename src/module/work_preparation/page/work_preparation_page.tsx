import type { BuildContext } from '../../../toolkit/view_context';
import { appRouter } from '../../../util/router/app_router';
import { TransitionType } from '../../../util/router/vantro_router';

// Placeholder until the preparation page is built: shows its route.
export function WorkPreparationPage() {
  return <div data-testid="page-/workPreparation" style={{ position: 'absolute', inset: 0, background: '#fff' }}>/workPreparation</div>;
}

WorkPreparationPage.navigateTo = (context: BuildContext): Promise<unknown> =>
  appRouter.navigateTo(context, '/workPreparation', { transition: TransitionType.inFromRight });
