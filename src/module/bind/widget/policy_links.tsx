/*
 * Provides the two policy links and sets them into agreement texts in place of their markers. Each
 * link carries a small function that picks its address from the start data, and the lookup happens
 * on the tap, not while drawing. A link drawn before the start data is there therefore works once
 * it has arrived.
 */
import { StringExtension } from '../../../extension/string_extension';
import type { H5UrlCollection } from '../../../model/start_info';
import { AppText } from '../../../res/app_text';
import { useViewContext } from '../../../toolkit/view_scope';
import { LogUtil } from '../../../util/log_util';
import { StartSession } from '../../../session/start_session';
import { startWebPage } from '../../web';

export const policyLinkColor = '#40A0FE';

type PickUrl = (urls: H5UrlCollection) => string | null;

/** A link that opens one address of the start data in the app's web page (an empty one when missing). */
function PolicyLink({ label, pick }: { label: string; pick: PickUrl }) {
  const context = useViewContext();
  const open = () => {
    const urls = StartSession.maybeOf(context)?.startInfo?.h5UrlCollection;
    // Missing start data, a missing collection and a null address all become an empty string. The
    // call is not awaited, so a failure is logged here.
    startWebPage(context, (urls ? pick(urls) : null) ?? '').catch((error: unknown) => LogUtil.e('打开协议页面异常(BindPanel)', error));
  };
  return (
    <span role="link" className="zelta-policy-link" style={{ color: policyLinkColor, cursor: 'pointer' }} onClick={open}>
      《{label}》
    </span>
  );
}

export const userAgreementLink = () => <PolicyLink label={AppText.welcomeUserAgreement} pick={(urls) => urls.userAgreement} />;
export const privacyPolicyLink = () => <PolicyLink label={AppText.welcomePrivacyPolicy} pick={(urls) => urls.privacyPolicy} />;

/** `text` with "@1" and "@2" made into the given links. */
export function withLinks(text: string, first: () => React.ReactElement, second: () => React.ReactElement) {
  return StringExtension.toSpans(
    text,
    new Map([
      ['@1', first()],
      ['@2', second()],
    ]),
  );
}
