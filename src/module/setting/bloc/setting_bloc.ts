import type { BuildContext } from '../../../toolkit/view_context';
import { LoadDataEvent } from '../../../bloc/auto_init_bloc';
import { LoginSession } from '../../../session/login_session';
import { RouteJumpDataBloc } from '../../route_jump';
import { AppRouteType, RouteJumpBean, RouteJumpType } from '../../route_jump';

/** The log-out button: logs out with the server's logout, without asking. */
export class SettingClickLogout extends LoadDataEvent {
  static readonly typeName = 'SettingClickLogout';
}

export const checkUpdateName = '检查更新';
export const encourageName = '鼓励一下';

/** The settings page's container: the server's entries of the settings position and the page's own. */
export class SettingBloc extends RouteJumpDataBloc {
  static override readonly typeName = 'SettingBloc';

  static of(context: BuildContext): SettingBloc {
    return context.read(SettingBloc);
  }

  readonly localEntries: readonly RouteJumpBean[] = [
    new RouteJumpBean(null, 'images/setting_update.png', checkUpdateName, null, RouteJumpType.internal, AppRouteType.versionCheck),
    new RouteJumpBean(null, 'images/setting_encourage.png', encourageName, null, RouteJumpType.internal, AppRouteType.rateApp),
  ];

  constructor(context: BuildContext) {
    super(context);
    this.on(SettingClickLogout, () => LoginSession.of().logout(true));
  }
}
