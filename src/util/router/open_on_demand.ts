import { Navigator } from '../../toolkit/navigator/navigator';
import { Route } from '../../toolkit/navigator/route';
import { Transitions } from '../../toolkit/transitions/transitions';
import type { BuildContext } from '../../toolkit/view_context';
import { LogUtil } from '../log_util';
import type { LazyModule } from './lazy_module';

/**
 * Opens a view whose code loads on first use. A module that cannot load (offline) opens the page-failed
 * view, as a page of the route table does: the user sees why nothing opened and has a way back. It loads
 * again on the next try.
 */
export async function openOnDemand<M, R>(
  context: BuildContext,
  module: LazyModule<M>,
  open: (module: M) => Promise<R>,
): Promise<R | undefined> {
  let loaded: M;
  try {
    loaded = await module.load();
  } catch (error) {
    LogUtil.e('模块加载失败(openOnDemand)', error);
    await pushLoadFailure(context, error);
    return undefined;
  }
  return open(loaded);
}

function pushLoadFailure(context: BuildContext, failure: unknown): Promise<unknown> {
  const navigator = Navigator.maybeOf(context);
  if (!navigator) return Promise.resolve();
  return navigator.push(
    new Route({
      kind: 'page',
      settings: { name: 'loadFailed' },
      transition: Transitions.slideFromRight,
      transitionDuration: 300,
      // The page's boundary turns the failure into the page-failed view with "返回".
      builder: () => {
        throw failure;
      },
    }),
  );
}
