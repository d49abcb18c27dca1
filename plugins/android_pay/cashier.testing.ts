// The web build's cashier, for builds for the test and development servers: it settles the order the service
// issued with the outcome tests choose. Official web builds carry none and cannot pay.
import { fakeSlot, installSimulation } from '../fake_slot';
import {
  ANDROID_PAY_FAKE,
  androidPayFakeDefaults,
  type AndroidPayArgs,
  type AndroidPayFakeData,
  type AndroidPayReply,
} from './definitions';
import type { AndroidPaySimulation } from './web';

/** The cashier address of an order text: the "url" member of a JSON order, or the text itself. */
export function cashierAddressOf(order: string): string | null {
  try {
    const parsed: unknown = JSON.parse(order);
    if (parsed && typeof parsed === 'object' && typeof (parsed as { url?: unknown }).url === 'string')
      return (parsed as { url: string }).url;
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

async function cashier(args: AndroidPayArgs, { outcome, message }: AndroidPayFakeData): Promise<AndroidPayReply> {
  const msg = message ?? null;
  switch (outcome) {
    case 'paid': {
      const address = cashierAddressOf(args.order);
      const url = address ? sameOriginAddress(address) : null;
      if (!url) return { pay_status: 'ERROR', pay_msg: msg };
      const reply = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ uid: args.uid }),
      });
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

export function installCashier(): void {
  installSimulation<AndroidPaySimulation>(ANDROID_PAY_FAKE, { pay: cashier });
  // Scriptable from the start, though the plugin comes with the payment flows.
  fakeSlot<AndroidPayFakeData>(ANDROID_PAY_FAKE, androidPayFakeDefaults);
}
