import type { BuildContext } from '../../../toolkit/view_context';
import { appRouter } from '../../../util/router/app_router';
import { TransitionType } from '../../../util/router/vantro_router';
import { RouteNames } from '../../../util/routers/route_names';
import type { WorkBean } from '../../../model/work_bean';

/** Opens the detail with the fade-in: the library passes the work, the preparation page only its id. */
export function startWorkDetailPage(
  context: BuildContext,
  { id, work }: { id?: number | null; work?: WorkBean | null } = {},
): Promise<unknown> {
  return appRouter.navigateTo(context, RouteNames.workDetail, {
    queryParameters: {
      id: id === null || id === undefined ? null : String(id),
      work: work ? JSON.stringify(work.toJson()) : null,
    },
    transition: TransitionType.fadeIn,
  });
}
