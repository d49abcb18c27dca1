// Puts the toast and the top banner behind the HTTP facade's result-code policy. The login hooks stay
// whatever was bound before, so this goes after the login container has bound its own.
import type { HttpPolicyHooks } from '../http/http_hooks';
import { HttpUtil } from '../http/http_util';
import { showQimToast } from './toast/toast';
import { TopTip } from './top_tip/top_tip';

class OverlayHttpPolicyHooks implements HttpPolicyHooks {
  constructor(readonly previous: HttpPolicyHooks) {}

  logoutSilently(): void {
    this.previous.logoutSilently();
  }

  showForceOffline(): void {
    this.previous.showForceOffline();
  }

  toast(msg: string): void {
    showQimToast(msg);
  }

  /** Nothing when the root page has not put the banner up yet. */
  topTip(msg: string): void {
    void TopTip.of()?.show(msg);
  }
}

/** Binds the overlays into the HTTP facade's hooks; binding again changes nothing. */
export function bindOverlayHttpHooks(): void {
  const current = HttpUtil.policyHooks;
  if (current instanceof OverlayHttpPolicyHooks) return;
  HttpUtil.setPolicyHooks(new OverlayHttpPolicyHooks(current));
}
