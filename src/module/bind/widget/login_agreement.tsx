/*
 * Draws the agreement line: a tick box followed by text with the two policy links. A tap on the
 * mark sends the flipped value to `LoginAgreementBloc`, and the state that follows redraws the
 * mark; the text itself reacts only on its links.
 */
import { useBloc, useBlocSelector } from '../../../bloc/react';
import { ss } from '../../../extension/num_extension';
import { CustomImage } from '../../../widgets/image';
import { AgreementSelectUpdate, LoginAgreementBloc } from '../bloc/login_agreement_bloc';
import { privacyPolicyLink, userAgreementLink, withLinks } from './policy_links';

export const agreementLineText = '我已阅读并同意@1和@2';

/** The check mark with its tap area; redrawn only when the selection changes. */
function AgreementMark() {
  const bloc = useBloc(LoginAgreementBloc);
  // The comparison turns the initial null into false, so `aria-checked` gets a plain boolean.
  const selected = useBlocSelector(bloc, (state) => state.selected === true);
  const size = ss(14);
  return (
    <div
      role="checkbox"
      aria-checked={selected}
      aria-label="同意协议"
      className="zelta-agreement-mark"
      onClick={() => bloc.add(new AgreementSelectUpdate(!bloc.selected))}
      style={{ padding: ss(6), margin: -ss(6), marginRight: 0, cursor: 'pointer', display: 'flex', flexShrink: 0 }}
    >
      {CustomImage.asset(selected ? 'images/login_rulesyes.png' : 'images/login_rulesno.png', { width: size, height: size })}
    </div>
  );
}

/** The agreement line of the binding panel; needs a `LoginAgreementBloc` above it. */
export function LoginAgreement() {
  return (
    <div
      className="zelta-login-agreement"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: ss(12), color: '#9A9AA0' }}
    >
      <AgreementMark />
      <span style={{ marginLeft: ss(4) }}>{withLinks(agreementLineText, userAgreementLink, privacyPolicyLink)}</span>
    </div>
  );
}
