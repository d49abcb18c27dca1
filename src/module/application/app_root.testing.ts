// Tests only: the root of the app as the start flow builds it, without views: the root navigator, the app
// event bus and the user and login containers.
import { UserIdSource } from '../../bloc/user_id_source';
import { AppEventBus } from '../../session/app_event_bus';
import { LoginSession } from '../../session/login_session';
import { UserSession } from '../../session/user_session';
import { Navigator } from '../../toolkit/navigator/navigator';
import { rootNavigatorKey } from '../../toolkit/navigator/root_navigator';
import { BuildContext } from '../../toolkit/view_context';
import { LoginBloc, LoginInit } from '../login/bloc/login_bloc';
import { UserBloc } from '../user/bloc/user_bloc';
import { ApplicationEventBloc } from './bloc/application_event_bloc';
import { Prompts } from '../../session/prompts';
import { ViewPrompts } from './view_prompts';
import { FailedWorkPrompt, WorkFailedDialog } from '../work';

export interface AppRoot {
  root: BuildContext;
  navigator: Navigator;
  bus: ApplicationEventBloc;
  user: UserBloc;
  login: LoginBloc;
}

/** With `loginInit` (the default) it also awaits the start-up login, as the welcome flow does. */
export async function createAppRoot({ loginInit = true }: { loginInit?: boolean } = {}): Promise<AppRoot> {
  const root = new BuildContext(null, 'int-root');
  root.provide(Prompts, new ViewPrompts()).provide(FailedWorkPrompt, new WorkFailedDialog());
  const navigator = new Navigator({ key: rootNavigatorKey, parentContext: root });
  const bus = new ApplicationEventBloc();
  root.provide(ApplicationEventBloc, bus).provide(AppEventBus, bus);
  const user = new UserBloc(root);
  root.provide(UserBloc, user).provide(UserSession, user).provide(UserIdSource, user);
  const login = new LoginBloc(root);
  root.provide(LoginBloc, login).provide(LoginSession, login);
  if (loginInit) await login.asyncAdd(new LoginInit());
  return { root, navigator, bus, user, login };
}

export async function closeAppRoot(app: AppRoot): Promise<void> {
  await app.login.close();
  await app.user.close();
  await app.bus.close();
  rootNavigatorKey._attach(null);
}
