import { WebPlugin } from '@capacitor/core';
import { fakesEnabled, fakeSlot } from '../fake_slot';
import { ANDROID_PAY_FAKE, type AndroidPayArgs, type AndroidPayFakeData, type AndroidPayPluginApi, type AndroidPayReply } from './definitions';

/** The cashier address of an order text: the "url" member of a JSON order, or the text itself. */
export function cashierAddressOf(order: string): string | null {
  try {
    const parsed: unknown = JSON.parse(order);
    if (parsed && typeof parsed === 'object' && typeof (parsed as { url?: unknown }).url === 'string') return (parsed as { url: string }).url;
  } catch {
    // Not JSON: an Alipay order text is the address itself.
  }
  return order === '' ? null : order;
}

/** Only the page's own service may be told an order is paid: an order text never sends us elsewhere. */
function sameOriginAddress(address: string): URL | null {
  if (typeof location === 'undefined') return null;
  try {
    const url = new URL(address, location.href);
    return url.origin === location.origin ? url : null;
  } catch {
    return null;
  }
}

/**
 * A browser has no payment provider. In non-official builds this is a scriptable cashier: it settles the
 * order the service issued with the outcome tests choose. Official web builds cannot pay.
 */
export class AndroidPayWeb extends WebPlugin implements AndroidPayPluginApi {
  private readonly fake = fakeSlot<AndroidPayFakeData>(ANDROID_PAY_FAKE, () => ({ outcome: 'paid', message: null }));

  pay(args: AndroidPayArgs): Promise<AndroidPayReply> {
    return this.fake.handle('pay', args, () => (fakesEnabled() ? this.cashier(args) : { pay_status: 'ERROR', pay_msg: '当前环境不支持支付' }));
  }

  private async cashier(args: AndroidPayArgs): Promise<AndroidPayReply> {
    const { outcome, message } = this.fake.data;
    const msg = message ?? null;
    switch (outcome) {
      case 'paid': {
        const address = cashierAddressOf(args.order);
        const url = address ? sameOriginAddress(address) : null;
        if (!url) return { pay_status: 'ERROR', pay_msg: msg };
        const reply = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid: args.uid }) });
        return reply.ok ? { pay_status: 'SUCCESS', pay_msg: msg } : { pay_status: 'ERROR', pay_msg: msg };
      }
      case 'pending':
        return { pay_status: 'SUCCESS', pay_msg: msg };
      case 'cancel':
        return { pay_status: 'CANCEL', pay_msg: msg };
      case 'error':
        return { pay_status: 'ERROR', pay_msg: msg };
      default:
        return { pay_status: 'UNKNOWN', pay_msg: msg };
    }
  }
}
