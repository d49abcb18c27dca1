import { useEffect, useState } from 'react';
import { BuildConfig } from '../../../diff/build_config';
import { PayHelper } from '../../../diff/pay_helper';
import type { BuildContext } from '../../../toolkit/view_context';
import { GoldFinger } from '../../../util/gold_finger';
import { GoldFingerLayerFrame, type GoldFingerItem } from '../../../util/gold_finger_widget';
import { LazyModule } from '../../../util/router/lazy_module';
import { openOnDemand } from '../../../util/router/open_on_demand';
import { LoginSession } from '../../../session/login_session';
import { TestLoginDialog } from '../../login';
import { ApplicationBloc } from '../bloc/application_bloc';

const tools = new LazyModule(() => import('./developer_tools'));

/** The server's sample picture, standing in for an uploaded crop (a path is on the app's own origin). */
function payTestPicture(): string {
  const address = BuildConfig.getPayTestPictureUrl();
  return address.startsWith('/') ? new URL(address, window.location.origin).href : address;
}

/** The panel's rows; each acts on the root navigator, which outlives the page the panel was shown from. */
export function goldFingerItems(shownFrom: BuildContext): GoldFingerItem[] {
  const context = () => ApplicationBloc.navigatorKey.currentContext ?? shownFrom;
  return [
    { title: '一键登出', subtitle: '登出当前账号', closes: false, onTap: () => LoginSession.of().logout(true) },
    { title: '万能登录', subtitle: '可使用ID或UID进行登录，需要在登录页使用', closes: true, onTap: () => TestLoginDialog.show() },
    {
      title: '网络请求记录',
      subtitle: '可以查看接口请求情况',
      closes: true,
      onTap: () => openOnDemand(context(), tools, (module) => module.openHttpLog(context())),
    },
    {
      title: 'log控制台',
      subtitle: '遇到bug可以打开这个然后截图给开发小哥哥',
      closes: true,
      onTap: () => openOnDemand(context(), tools, (module) => module.openLogConsole(context())),
    },
    {
      title: '支付测试（临时）',
      subtitle: null,
      closes: true,
      onTap: () => PayHelper.getInstance().payService(context(), 1, payTestPicture(), 1),
    },
  ];
}

/** Draws the developer panel once `GoldFinger.show` has been called; it stays for the rest of the run. */
export function GoldFingerLayer() {
  const [shownFrom, setShownFrom] = useState<BuildContext | null>(null);
  useEffect(() => {
    // The value is kept in component state, so calling the panel up again from elsewhere rebuilds
    // the rows with the new context. The subscription ends with the layer.
    const subscription = GoldFinger.panel.subscribe(setShownFrom);
    return () => subscription.unsubscribe();
  }, []);
  if (!shownFrom) return null;
  return <GoldFingerLayerFrame items={goldFingerItems(shownFrom)} />;
}
