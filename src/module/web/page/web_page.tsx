import type { BuildContext } from '../../../toolkit/view_context';
import { appRouter } from '../../../util/router/app_router';
import { RouteNames } from '../../../util/routers/route_names';

// Placeholder until the web container is built: shows its route and address.
export function WebPage({ url }: { url?: string }) {
  return <div data-testid="page-/webPage" style={{ position: 'absolute', inset: 0, background: '#fff' }}>/webPage {url}</div>;
}

/** Opens `url` in the app's web page, over whatever the context's navigator shows. */
WebPage.start = (context: BuildContext, url: string): Promise<unknown> => appRouter.navigateTo(context, RouteNames.webPage, { queryParameters: { url } });
