import { useEffect } from 'react';
import { BlocProvider, useBloc } from '../../../bloc/react';
import { ss } from '../../../extension/num_extension';
import { ScreenUtil } from '../../../util/screen_util';
import { CustomImage } from '../../../widgets/image';
import { WelcomeBloc } from '../bloc/welcome_bloc';
import { showPolicyDialog } from '../widget/policy_dialog';

export const startPageBg = 'images/start_page_bg.png';
export const startPageLogo = 'images/start_page_logo.png';

function screenWidth(): number {
  const width = ScreenUtil.getScreenW();
  return width > 0 ? width : typeof window === 'undefined' ? 360 : window.innerWidth;
}

/** The start picture with the logo; the start flow runs behind it. It has no controls. */
function WelcomeView() {
  const bloc = useBloc(WelcomeBloc);
  // A passive effect: it runs after the whole app is mounted, the loading overlay above included.
  useEffect(() => void bloc.start(), [bloc]);
  const width = screenWidth();
  return (
    <div
      className="zelta-welcome-page"
      data-testid="page-/"
      // Fixed to the screen, so a keyboard never resizes it.
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: WelcomePage.sBgColor }}
    >
      <div style={{ position: 'absolute', left: 0, top: 0, width }}>{CustomImage.asset(startPageBg, { width, fit: 'fitWidth' })}</div>
      <div style={{ position: 'absolute', top: ss(207), left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
        {CustomImage.asset(startPageLogo, { width: ss(150), height: ss(110) })}
      </div>
    </div>
  );
}

/** The first route: the start flow behind the start picture. */
export function WelcomePage() {
  return (
    <BlocProvider create={(context) => new WelcomeBloc(context, showPolicyDialog)} type={WelcomeBloc} label="WelcomePage">
      <WelcomeView />
    </BlocProvider>
  );
}

/** White; the root page's placeholder uses it too. */
WelcomePage.sBgColor = '#FFFFFF';
