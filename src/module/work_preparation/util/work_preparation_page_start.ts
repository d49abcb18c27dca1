import type { BuildContext } from '../../../toolkit/view_context';
import { appRouter } from '../../../util/router/app_router';
import { TransitionType } from '../../../util/router/vantro_router';
import { RouteNames } from '../../../util/routers/route_names';

/** Opens the preparation page sliding in from the right; settles when it has closed. */
export function startWorkPreparationPage(context: BuildContext): Promise<unknown> {
  return appRouter.navigateTo(context, RouteNames.workPreparation, { transition: TransitionType.inFromRight });
}
