/*
 * Finds out which third-party logins the device offers and carries a tap on one of them through to
 * a login. Creating the container queues the loading event, whose result becomes the state. A tap
 * must pass the agreement, network and availability checks in that order before a credential is
 * requested, and the credential then goes to the login session.
 */
import { Bloc } from '../../../bloc/bloc';
import { LoginHelper, LoginType } from '../../../diff/login_helper';
import { AppText } from '../../../res/app_text';
import type { BuildContext } from '../../../toolkit/view_context';
import { LogUtil } from '../../../util/log_util';
import { NetworkSituation } from '../../../session/network_situation';
import { NetworkState } from '../../../session/network_state';
import { LoginSession } from '../../../session/login_session';
import { LoginEnum } from '../../../session/login_enum';
import { LoginAgreementBloc } from './login_agreement_bloc';
import { Prompts } from '../../../session/prompts';

export { LoginType } from '../../../diff/login_helper';

export const qqNotInstalled = '未安装qq，请使用其它方式登录';
export const wechatNotInstalled = '未安装微信，请使用其它方式登录';

/**
 * Typed as a full record, so a new login type does not compile until it is mapped here.
 */
const loginEnumOf: Record<LoginType, LoginEnum> = {
  [LoginType.wechat]: LoginEnum.wechat,
  [LoginType.qq]: LoginEnum.qq,
  [LoginType.apple]: LoginEnum.apple,
};

/** The login kinds this device offers. */
export class BindState {
  constructor(readonly loginTypeList: readonly LoginType[] = []) {}
}

export abstract class BindEvent {}

export class BindLoadLoginType extends BindEvent {
  static readonly typeName = 'BindLoadLoginType';
}

export class BindClickLogin extends BindEvent {
  static readonly typeName = 'BindClickLogin';
  constructor(readonly loginType: LoginType) {
    super();
  }
}

/** The binding panel's container: which logins are offered, and a tap on one of them. */
export class BindBloc extends Bloc<BindEvent, BindState> {
  static override readonly typeName = 'BindBloc';

  static of(context: BuildContext): BindBloc {
    return context.read(BindBloc);
  }

  constructor(
    readonly context: BuildContext,
    /** The agreement question of a tap with the box unticked; true when agreed for this tap. */
    private readonly askAgreement: (context: BuildContext) => Promise<boolean>,
  ) {
    super(new BindState());
    this.on(BindLoadLoginType, async (_event, emit) => emit(new BindState(await LoginHelper.getLoginTypeList())));
    this.on(BindClickLogin, (event) => this.clickLogin(event.loginType));
    // Queued after both handlers are registered, so that the event finds its handler.
    this.add(new BindLoadLoginType());
  }

  private async clickLogin(type: LoginType): Promise<void> {
    // The question is asked only when the box is unticked. A yes lets this tap continue without
    // ticking the box here.
    if (!LoginAgreementBloc.of(this.context).selected && !(await this.askAgreement(this.context))) return;
    const network = NetworkSituation.maybeOf(this.context)?.networkState;
    // An absent or unknown network state counts as no network, because only wifi and mobile pass.
    if (network !== NetworkState.wifi && network !== NetworkState.mobile) {
      Prompts.of(this.context).toast(AppText.toastNoNetwork);
      return;
    }
    if (!(await LoginHelper.checkAvailable(type))) {
      // Any other unavailable type, such as apple, ends the tap without a message.
      if (type === LoginType.qq) Prompts.of(this.context).toast(qqNotInstalled);
      else if (type === LoginType.wechat) Prompts.of(this.context).toast(wechatNotInstalled);
      return;
    }
    Prompts.of(this.context).showLoading({ cancelable: true });
    try {
      const credential = await LoginHelper.getLoginToken(type);
      if (!credential) {
        LogUtil.d(`第三方登录未获得凭证: ${type}`);
        return;
      }
      LogUtil.d(`第三方登录: ${type}`);
      // The login is not awaited, so the overlay goes away once it has been started. A later
      // rejection would escape the surrounding try, which is why it has its own handler.
      LoginSession.of()
        .login(loginEnumOf[type], credential)
        .catch((error: unknown) => LogUtil.e('绑定登录异常(BindBloc)', error));
    } catch (error) {
      LogUtil.e('第三方登录异常', error);
    } finally {
      // Runs on the early return without a credential too, so each overlay shown above is hidden
      // again.
      Prompts.of(this.context).hideLoading();
    }
  }
}
