import type { Photos } from '../../../../plugins/commons/photo_directory';
import type { BuildContext } from '../../../toolkit/view_context';
import { appRouter } from '../../../util/router/app_router';
import { TransitionType } from '../../../util/router/vantro_router';
import { RouteNames } from '../../../util/routers/route_names';

/** A record the style sheet hands over: the style itself (written as JSON) or its JSON map. */
export type JsonRecord = { toJson(): unknown } | Record<string, unknown>;

function jsonOf(record: JsonRecord): unknown {
  return typeof (record as { toJson?: unknown }).toJson === 'function' ? (record as { toJson(): unknown }).toJson() : record;
}

/** Opens the crop page for `photos` and the style, sliding in from the right; settles when it has closed. */
export async function startCropPage(context: BuildContext, avatarStyle: JsonRecord, photos: Photos): Promise<void> {
  await appRouter.navigateTo(context, RouteNames.crop, {
    transition: TransitionType.inFromRight,
    queryParameters: { photos: JSON.stringify(photos.toMap()), avatarStyle: JSON.stringify(jsonOf(avatarStyle)), aspectRatio: '1.0' },
  });
}
