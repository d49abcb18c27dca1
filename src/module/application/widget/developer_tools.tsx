// What the developer panel's rows open, loaded with the first of them: the request log and the log console.
import { LogConfig } from '../../../../plugins/custom_http_log/log_config';
import { BuildConfig } from '../../../diff/build_config';
import type { BuildContext } from '../../../toolkit/view_context';
import { LogConsole } from '../../../util/log/log_console';
import { CustomHttpLog } from '../../../widgets/http_log/custom_http_log';
import { startWebPage } from '../../web';

export function openHttpLog(context: BuildContext): Promise<unknown> {
  const base = BuildConfig.getBaseUrl();
  return CustomHttpLog.show(context, new LogConfig(base, base), (linkContext, url) => void startWebPage(linkContext, url));
}

export function openLogConsole(context: BuildContext): Promise<unknown> {
  return LogConsole.navigateTo(context);
}
