import type { BuildContext } from '../../../toolkit/view_context';
import { LaunchHelper } from '../../../util/launch_helper';
import { LogUtil } from '../../../util/log_util';
import { appRouter } from '../../../util/router/app_router';
import { isWebAddress } from './url_decoration';

export const appLinkScheme = 'zelta://';

/** The "url" parameter of a link's query, decoded; undefined when absent. */
function urlParameter(query: string): string | undefined {
  try {
    return new URLSearchParams(query).get('url') ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * The app's own links inside web pages: zelta://web/internal?url=... opens a new in-app web page,
 * zelta://web/external?url=... hands the address to the system browser. Only http and https targets open.
 */
export class WebRouter {
  constructor(readonly context: BuildContext) {}

  /** Acts on one app link; anything unusable is swallowed. */
  parseURI(url: string): void {
    const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?/.exec(url);
    if (!match) return;
    const [, scheme, host, path, query = ''] = match;
    if (scheme.toLowerCase() !== 'zelta' || host.toLowerCase() !== 'web') return;
    const target = urlParameter(query);
    if (target === undefined) return;
    if (!isWebAddress(target)) {
      LogUtil.e(`不支持的链接地址(WebRouter): ${target}`);
      return;
    }
    switch (path.toLowerCase()) {
      case '/internal':
        // The route's default transition: the new page slides in from the bottom.
        appRouter
          .navigateTo(this.context, '/webPage', { queryParameters: { url: target } })
          .catch((error: unknown) => LogUtil.e('打开网页异常(WebRouter)', error));
        return;
      case '/external':
        LaunchHelper.launchUrl(target).catch(() => {});
        return;
      default:
        return;
    }
  }

  /** The web view's navigation filter: app links are handled here and never followed. */
  static isAppLink(url: string): boolean {
    return url.toLowerCase().startsWith(appLinkScheme);
  }
}
