import type { BuildContext } from '../view_context';
import { NavigatorKey } from './navigator';

/**
 * The key of the app's root navigator: how code without a view context (dialogs, the result-code policy)
 * reaches the root navigator and the root containers provided above it. Process-wide; the root page attaches
 * it once the full app is built.
 */
export const rootNavigatorKey = new NavigatorKey();

/** A context below the root navigator, or null before the full app exists. */
export function rootContext(): BuildContext | null {
  return rootNavigatorKey.currentContext;
}
