import type { Photos } from '../../../../plugins/commons';
import type { BuildContext } from '../../../toolkit/view_context';
import { appRouter } from '../../../util/router/app_router';
import { TransitionType } from '../../../util/router/vantro_router';
import { RouteNames } from '../../../util/routers/route_names';

/** Opens the album sliding in from the right; settles with the photos picked there, or null when left without. */
export async function startAlbumPage(context: BuildContext): Promise<Photos | null> {
  return (await appRouter.navigateTo<Photos>(context, RouteNames.album, { transition: TransitionType.inFromRight })) ?? null;
}
