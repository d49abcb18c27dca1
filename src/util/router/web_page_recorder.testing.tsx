// Tests only: a router standing in for the web page, so a test sees which addresses were opened.
import { Handler } from './handler';
import { VantroRouter } from './vantro_router';

/** A router whose "/webPage" shows an empty page and appends the "url" it was opened with to `opened`. */
export function webPageRecordingRouter(opened: string[]): VantroRouter {
  const router = new VantroRouter();
  router.define(
    '/webPage',
    new Handler({
      handlerFunc: (_c, p) => {
        opened.push(p.get('url')?.[0] ?? '');
        return <div />;
      },
    }),
  );
  return router;
}
