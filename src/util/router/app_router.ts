import type { ReactNode } from 'react';
import type { BackRouting } from '../../bloc/back_hooks';
import { VantroRouter } from './vantro_router';

/** The app's one router. Empty until the start step installs the route table. */
export let appRouter: VantroRouter = new VantroRouter();

export function setAppRouter(router: VantroRouter): void {
  appRouter = router;
}

const unwrapped = (page: ReactNode): ReactNode => page;

/** The back handling's view of the app's router. */
export const appBackRouting: BackRouting = {
  pop: (context, result) => appRouter.pop(context, result),
  setPageWrapper: (wrap) => {
    VantroRouter.wrapPage = wrap ?? unwrapped;
  },
};
