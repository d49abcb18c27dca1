import type { Photos } from '../../../../plugins/commons';
import type { BuildContext } from '../../../toolkit/view_context';
import { appRouter } from '../../../util/router/app_router';
import { TransitionType } from '../../../util/router/vantro_router';

// Placeholder until the album picker is built: shows its route.
export function AlbumPage() {
  return <div data-testid="page-/album" style={{ position: 'absolute', inset: 0, background: '#fff' }}>/album</div>;
}

/** Opens the album picker; settles with the picked photo, or null when the page was left without one. */
AlbumPage.navigateTo = async (context: BuildContext): Promise<Photos | null> =>
  (await appRouter.navigateTo<Photos>(context, '/album', { transition: TransitionType.inFromRight })) ?? null;
