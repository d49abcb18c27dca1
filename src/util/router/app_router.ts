import { VantroRouter } from './vantro_router';

/** The app's one router. Empty until the start step installs the route table. */
export let appRouter: VantroRouter = new VantroRouter();

export function setAppRouter(router: VantroRouter): void {
  appRouter = router;
}
