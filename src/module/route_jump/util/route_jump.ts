import { MarketHelper } from '../../../../plugins/market_helper';
import { BuildConfig } from '../../../diff/build_config';
import type { BuildContext } from '../../../toolkit/view_context';
import { LaunchHelper } from '../../../util/launch_helper';
import { LogUtil } from '../../../util/log_util';
import { Platform } from '../../../util/platform';
import { showQimToast } from '../../../widgets/toast/toast';
import { StartSession } from '../../../session/start_session';
import { LoginSession } from '../../../session/login_session';
import { AppRouteType, RouteJumpType, type RouteJumpBean } from '../model/route_jump_bean';
import { appRouter } from '../../../util/router/app_router';
import { TransitionType } from '../../../util/router/vantro_router';
import { RouteNames } from '../../../util/routers/route_names';

export { AppRouteType, RouteJumpType } from '../model/route_jump_bean';

export const noStoreToast = '未发现应用商店，\n请手动到应用商店评分，感谢～';
export const androidApplicationId = 'com.morvane.zelta';

/** The web page by its route: the web feature itself answers this feature's internal jumps. */
function openWebPage(context: BuildContext, url: string): Promise<unknown> {
  return appRouter.navigateTo(context, RouteNames.webPage, { queryParameters: { url }, transition: TransitionType.inFromRight });
}

/** Opens jump entries by their type, and runs the app's own actions. */
export class RouteJump {
  /** True when the entry was opened. */
  static async navigateTo(context: BuildContext, entry: RouteJumpBean): Promise<boolean> {
    switch (entry.type) {
      case RouteJumpType.loginWeb:
        if (!LoginSession.of().checkLogin(context)) return false;
        await openWebPage(context, entry.route ?? '');
        return true;
      case RouteJumpType.web:
        await openWebPage(context, entry.route ?? '');
        return true;
      case RouteJumpType.internal:
        return RouteJump.internalJump(entry.appRouteType);
      case RouteJumpType.browser:
        LaunchHelper.launchUrl(entry.route ?? '').catch((error: unknown) => LogUtil.e('打开浏览器异常(RouteJump)', error));
        return true;
      default:
        return false;
    }
  }

  /** 1 the manual version check, 2 rating the app; anything else does nothing. Always true. */
  static internalJump(appRouteType: number | null | undefined): boolean {
    switch (appRouteType) {
      case AppRouteType.versionCheck:
        void StartSession.of().checkVersion(false);
        break;
      case AppRouteType.rateApp:
        RouteJump.rateApp().catch((error: unknown) => LogUtil.e('评分异常(RouteJump)', error));
        break;
      default:
        break;
    }
    return true;
  }

  private static async rateApp(): Promise<void> {
    if (Platform.isIOS) {
      // The app's own store address, not outside input: handed to the system as the shell opens app links.
      window.open(LaunchHelper.getAppStoreReviewLink(BuildConfig.appStoreId), '_system');
      return;
    }
    // Only a falsy result shows the toast; a rejection skips it and ends in the log of
    // internalJump.
    if (!(await MarketHelper.jumpStore('', androidApplicationId, { review: true }))) {
      showQimToast(noStoreToast, { textSize: 14, padding: { left: 24, right: 24, top: 20, bottom: 20 } });
    }
  }
}
