import { useEffect, useRef, useState } from 'react';
import { ss } from '../../../extension/num_extension';
import type { BuildContext } from '../../../toolkit/view_context';
import { useViewContext } from '../../../toolkit/view_scope';
import { LogUtil } from '../../../util/log_util';
import { PreferencesUtil } from '../../../util/preferences_util';
import { dismissDialog, showBarrierDialog } from '../../../widgets/dialog';
import { rootNavigatorKey } from '../../../toolkit/navigator/root_navigator';
import { LoginSession } from '../../../session/login_session';
import { UserSession } from '../../../session/user_session';
import { LoginApi } from '../repository/login_api';

/**
 * Signs in as the account `uid` with a test token: stores the login, lets the login container take it up
 * and loads the user. True when the user record loaded; every failure ends quietly with false.
 */
export async function submitTestLogin(context: BuildContext, uid: string, api = new LoginApi()): Promise<boolean> {
  try {
    const login = await api.testToken(uid);
    if (!login) return false;
    await PreferencesUtil.setLoginResult(login);
    await LoginSession.of().restore();
    const user = UserSession.maybeOf(context);
    return user !== null && (await user.loadRecord());
  } catch (error) {
    LogUtil.e('测试登录失败(TestLoginDialog)', error);
    return false;
  }
}

// Sized at render time: the screen is measured after this module loads.
const button = () =>
  ({
    height: ss(40),
    border: 'none',
    borderRadius: ss(20),
    fontSize: ss(15),
    marginTop: ss(12),
    width: '100%',
  }) as const;

/** The developer tools' login by account id. */
export function TestLoginDialog({ title = '登录', hint = '可使用ID或UID' }: { title?: string; hint?: string }) {
  const context = useViewContext();
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const busy = useRef(false);
  useEffect(() => input.current?.focus(), []);
  const submit = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (await submitTestLogin(context, text)) dismissDialog(context);
    } finally {
      busy.current = false;
    }
  };
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        data-testid="test-login-dialog"
        aria-label={title}
        style={{
          width: ss(300),
          boxSizing: 'border-box',
          background: '#fff',
          borderRadius: ss(10),
          padding: ss(20),
          pointerEvents: 'auto',
        }}
      >
        <input
          ref={input}
          value={text}
          placeholder={hint}
          onChange={(e) => setText(e.target.value)}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            fontSize: ss(15),
            padding: `${ss(8)}px 0`,
            border: 'none',
            borderBottom: '1px solid #BDBDBD',
            outline: 'none',
          }}
        />
        <button type="button" style={{ ...button(), background: '#FF4D7C', color: '#fff' }} onClick={() => void submit()}>
          {title}
        </button>
        <button type="button" style={{ ...button(), background: '#F2F2F2', color: '#333' }} onClick={() => dismissDialog(context)}>
          关闭
        </button>
      </div>
    </div>
  );
}

/** Opens the dialog on the root navigator; a tap outside closes it. */
TestLoginDialog.show = (): Promise<unknown> =>
  showBarrierDialog(() => <TestLoginDialog />, { context: rootNavigatorKey.currentContext, barrierColor: 'transparent' });
