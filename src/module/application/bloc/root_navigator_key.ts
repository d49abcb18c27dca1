import { NavigatorKey } from '../../../toolkit/navigator';
import type { BuildContext } from '../../../toolkit/view_context';

/**
 * The key of the root navigator (`ApplicationBloc.navigatorKey`): how code without a view context reaches
 * the root navigator and the root containers provided above it. Process-wide, attached once the full app
 * is built.
 */
export const rootNavigatorKey = new NavigatorKey();

/** A context below the root navigator, or null before the full app exists. */
export function rootContext(): BuildContext | null {
  return rootNavigatorKey.currentContext;
}
