/*
 * Turns a tap on a login into a sign-in request. The container loads the offered kinds once when
 * it is built and keeps only that list as state. A tapped login passes three gates in order,
 * agreement, network and availability, before a credential is asked for. The credential then goes
 * to the login session, and the outcome of that login does not come back into this state.
 */
import { Bloc } from '../../../bloc/bloc';
import { LoginHelper, LoginType } from '../../../diff/login_helper';
import { AppText } from '../../../res/app_text';
import type { BuildContext } from '../../../toolkit/view_context';
import { LogUtil } from '../../../util/log_util';
import { CommonDialog, dismissDialog, showBarrierDialog } from '../../../widgets/dialog';
import { hideLoading, showLoading } from '../../../widgets/loading';
import { showQimToast } from '../../../widgets/toast/toast';
import { NetworkSituation } from '../../../session/network_situation';
import { NetworkState } from '../../../session/network_state';
import { LoginSession } from '../../../session/login_session';
import { LoginEnum } from '../../../session/login_enum';
import { privacyPolicyLink, userAgreementLink, withLinks } from '../widget/policy_links';
import { LoginAgreementBloc } from './login_agreement_bloc';

export { LoginType } from '../../../diff/login_helper';

export const agreementDialogTitle = '用户协议及隐私保护政策';
export const agreementDialogText = '我已阅读并同意\n@1和@2';
export const agreementDialogConfirm = '同意并继续';
export const qqNotInstalled = '未安装qq，请使用其它方式登录';
export const wechatNotInstalled = '未安装微信，请使用其它方式登录';

/**
 * Typed as a `Record`, so a login kind added without an entry here fails to compile.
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

  constructor(readonly context: BuildContext) {
    super(new BindState());
    this.on(BindLoadLoginType, async (_event, emit) => emit(new BindState(await LoginHelper.getLoginTypeList())));
    this.on(BindClickLogin, (event) => this.clickLogin(event.loginType));
    // Comes after both handlers are registered, so the event finds its handler. Until the kinds
    // arrive, the state holds an empty list.
    this.add(new BindLoadLoginType());
  }

  /** The agreement dialog; true when its right button agreed for this tap. */
  private async askAgreement(): Promise<boolean> {
    // Stays false if the dialog closes without its callback having run, so only the right button
    // yields true.
    let agreed = false;
    await showBarrierDialog(
      () => (
        <CommonDialog
          titleSpan={agreementDialogTitle}
          contentSpan={withLinks(agreementDialogText, privacyPolicyLink, userAgreementLink)}
          leftBtnSpan={AppText.dialogCancel}
          rightBtnSpan={agreementDialogConfirm}
          callback={(dialogContext, left) => {
            dismissDialog(dialogContext);
            agreed = !left;
          }}
        />
      ),
      { context: this.context, barrierDismissible: false, willPop: true },
    );
    return agreed;
  }

  private async clickLogin(type: LoginType): Promise<void> {
    // A ticked box skips the dialog. Consent given in the dialog covers this tap alone and is not
    // written to the box, so the next tap asks again.
    if (!LoginAgreementBloc.of(this.context).selected && !(await this.askAgreement())) return;
    const network = NetworkSituation.maybeOf(this.context)?.networkState;
    // A missing network container gives undefined here and counts as offline, as does a state
    // other than wifi or mobile.
    if (network !== NetworkState.wifi && network !== NetworkState.mobile) {
      showQimToast(AppText.toastNoNetwork);
      return;
    }
    if (!(await LoginHelper.checkAvailable(type))) {
      if (type === LoginType.qq) showQimToast(qqNotInstalled);
      else if (type === LoginType.wechat) showQimToast(wechatNotInstalled);
      return;
    }
    showLoading({ cancelable: true });
    try {
      const credential = await LoginHelper.getLoginToken(type);
      // No credential, as after a cancel in the other app, ends the tap without a toast.
      if (!credential) {
        LogUtil.d(`第三方登录未获得凭证: ${type}`);
        return;
      }
      LogUtil.d(`第三方登录: ${type}`);
      // Not awaited: the loading overlay closes once the request is under way, and a rejection
      // needs this `catch` because the surrounding `try` would not see it.
      LoginSession.of()
        .login(loginEnumOf[type], credential)
        .catch((error: unknown) => LogUtil.e('绑定登录异常(BindBloc)', error));
    } catch (error) {
      LogUtil.e('第三方登录异常', error);
    } finally {
      // Runs after the early return and after an error too, so the overlay does not stay up.
      hideLoading();
    }
  }
}
