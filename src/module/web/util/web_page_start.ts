import type { BuildContext } from '../../../toolkit/view_context';
import { appRouter } from '../../../util/router/app_router';
import { TransitionType } from '../../../util/router/vantro_router';
import { RouteNames } from '../../../util/routers/route_names';

/** Opens `url` in the app's web page, sliding in from the right; settles when that page has closed. */
export function startWebPage(context: BuildContext, url: string): Promise<unknown> {
  return appRouter.navigateTo(context, RouteNames.webPage, { queryParameters: { url }, transition: TransitionType.inFromRight });
}
