// The consent to the user agreement and the privacy policy, asked once per installation and processor type.
import type { H5UrlCollection } from '../../../model/start_info';
import { AppText } from '../../../res/app_text';
import { StringExtension } from '../../../extension/string_extension';
import type { BuildContext } from '../../../toolkit/view_context';
import { useViewContext } from '../../../toolkit/view_scope';
import { AppExit } from '../../../util/app_exit';
import { initialSDK } from '../../../util/initial_util';
import { LogUtil } from '../../../util/log_util';
import { PreferencesUtil } from '../../../util/preferences_util';
import { BottomCommonDialog, dismissDialog, showBarrierDialog } from '../../../widgets/dialog';
import { StartSession } from '../../../session/start_session';
import { appRouter } from '../../../util/router/app_router';
import { RouteNames } from '../../../util/routers/route_names';

export const policyDialogTitle = '隐私弹窗';

export const firstPolicyText = [
  '栗果Zelta非常重视您的隐私和个人信息保护,在您使用应用前,请认真阅读@1、@2各条款,包括但不限于：',
  '1.为了保障软件与服务的正常运行，我们会收集并记录您的设备信息、操作日志信息。请您了解，这些信息是我们提供服务和保障产品正常运行所必需的基本信息。您有权拒绝提供这些信息，但这将导致您无法正常运行软件与服务。',
  '2.当您注册、登录我们的产品服务时，我们将收集并记录您的第三方账号或电话号码，收集这些信息是为了帮您完成注册、登录。您有权拒绝提供这些信息，但这将导致您无法正常登录并使用我们的产品和服务。',
  '3.当您购买本平台的虚拟财产时，我们会收集您的充值记录、支付宝、微信支付等信息，以帮助您查询自己的交易记录，同时尽最大程度保护您的财产。以上信息属于敏感信息，但收集前述信息为实现相关功能所必须，否则将无法完成交易。',
  '4.为了您能存储精心搭配的形象图片，我们会申请存储权限；为帮助我们更好地了解服务或产品的运行情况，以便确保运行与提供服务的安全，我们可能记录网络日志信息，以及软件的使用情况、崩溃数据、性能数据等信息。如果您拒绝授权某些服务的必要权限，您可能无法使用相关功能。',
  '5.我们会努力采取各种安全技术保护您的个人信息，未经您的同意，我们不会从第三方共享、转让您的个人信息。同时，您可以访问、更正、删除、撤回您的个人信息并管理您的授权，我们也为您提供反馈渠道。',
  '您可以通过阅读完整版@1、@2了解详尽的个人信息处理规则和用户权利义务，点击“同意”按钮即表示您已阅读并同意全部条款。',
].join('\n\n');

export const secondPolicyText = [
  '您的信息仅用于为您提供服务，如果您仍不同意本隐私协议，很遗憾我们将无法继续为您提供服务并会帮您退出App！',
  '您可以阅读完整版@1、@2。',
].join('\n\n');

export const policyLinkColor = '#40A0FE';

type PickUrl = (urls: H5UrlCollection) => string | null;

/** Opens the picked address of the held start data in the web page, over the dialog; nothing without one. */
function openPolicyPage(context: BuildContext, pick: PickUrl): void {
  // Looked up at the tap, not when the dialog is built, so start data that arrives while the
  // dialog is open still counts.
  const urls = StartSession.maybeOf(context)?.startInfo?.h5UrlCollection;
  const url = urls ? pick(urls) : null;
  if (!url) return;
  // The tap handler does not wait for the navigation, so a failure has to be caught here; it is
  // logged and the dialog stays as it was.
  appRouter
    .navigateTo(context, RouteNames.webPage, { queryParameters: { url } })
    .catch((error: unknown) => LogUtil.e('打开协议页面异常(showPolicyDialog)', error));
}

function PolicyLink({ label, pick }: { label: string; pick: PickUrl }) {
  const context = useViewContext();
  return (
    <span
      role="link"
      className="zelta-policy-link"
      style={{ fontWeight: 600, color: policyLinkColor, cursor: 'pointer' }}
      onClick={() => openPolicyPage(context, pick)}
    >
      《{label}》
    </span>
  );
}

function policySpans(text: string) {
  return StringExtension.toSpans(
    text,
    new Map([
      ['@1', <PolicyLink label={AppText.welcomePrivacyPolicy} pick={(urls) => urls.privacyPolicy} />],
      ['@2', <PolicyLink label={AppText.welcomeUserAgreement} pick={(urls) => urls.userAgreement} />],
    ]),
  );
}

/** One consent dialog; true for the right button ("同意并继续"), false for the left one. */
async function askConsent(context: BuildContext, text: string, leftBtnText: string): Promise<boolean> {
  // A dialog that closes without its button callback leaves this false, which counts as a refusal.
  let agreed = false;
  await showBarrierDialog(
    () => (
      <BottomCommonDialog
        titleSpan={policyDialogTitle}
        contentSpan={policySpans(text)}
        leftBtnSpan={leftBtnText}
        rightBtnSpan="同意并继续"
        callback={(dialogContext, left) => {
          dismissDialog(dialogContext);
          // Setting this after the dismissal is still in time: the code behind the await resumes
          // only once this callback has returned.
          agreed = !left;
        }}
      />
    ),
    { context, barrierDismissible: false, willPop: true },
  );
  return agreed;
}

async function consentStored(): Promise<boolean> {
  try {
    return await PreferencesUtil.isUserAgreementAgreed();
  } catch (error) {
    LogUtil.e('读取隐私同意异常(showPolicyDialog)', error);
    // An unreadable consent counts as none: asking once too often is accepted, going on without
    // consent is not.
    return false;
  }
}

/** Settles once consent exists; when the user refuses twice the app ends and this never settles. */
export async function showPolicyDialog(context: BuildContext): Promise<void> {
  // With a stored consent nothing below runs, neither the SDK stage nor the environment post; both
  // belong to a consent given just now.
  if (await consentStored()) return;
  // The second dialog opens only after the first was refused, and agreeing in either one is
  // enough. Refuse, then agree gives true && false, so the flow goes on; refuse twice gives true
  // && true and ends the app.
  if (!(await askConsent(context, firstPolicyText, '不同意')) && !(await askConsent(context, secondPolicyText, '不同意并退出'))) {
    AppExit.exit(0);
    // A promise that never settles holds the awaiting start flow here, even if code still runs
    // after the exit call.
    return new Promise<never>(() => {});
  }
  // Awaited, so the write has finished or failed before the SDK stage begins.
  try {
    await PreferencesUtil.setUserAgreementAgreed();
  } catch (error) {
    // The user did agree: this run goes on, and the next start asks again.
    LogUtil.e('保存隐私同意异常(showPolicyDialog)', error);
  }
  try {
    // The stage that needs consent runs now.
    await initialSDK();
  } catch (error) {
    // A failed SDK stage is only logged: the consent stands and the caller still goes on.
    LogUtil.e('同意后初始化异常(showPolicyDialog)', error);
  }
  // Looked up after the dialogs and checked for being closed, because the session may have ended
  // while the user was reading.
  const application = StartSession.maybeOf(context);
  if (application && !application.isClosed) application.postEnvironment();
}
