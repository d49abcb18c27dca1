import { WebPlugin } from '@capacitor/core';
import { fakeSlot } from '../fake_slot';
import { PLATFORM_INFO_FAKE, type PlatformInfoPlugin } from './definitions';

type Reply = { value?: string | null };

const widKey = 'zelta_wid';
let memoryWid: string | undefined;

function uuidV4(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function storage(): Storage | undefined {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : undefined;
  } catch {
    return undefined;
  }
}

/** What a header carries unchanged; a stored id that is anything else is damage and is made anew. */
const sendableWid = /^[\x21-\x7e]{1,128}$/;

/**
 * A browser's device identifier: generated once and kept in local storage (in memory where there is none).
 * A write that fails (full storage) does not fail the answer: the id serves this run, and the write is tried
 * again on the next ask.
 */
function webWid(): string {
  const store = storage();
  let stored: string | null | undefined;
  try {
    stored = store?.getItem(widKey);
  } catch {
    stored = undefined;
  }
  if (stored && sendableWid.test(stored)) return stored;
  memoryWid ??= uuidV4();
  try {
    store?.setItem(widKey, memoryWid);
  } catch {
    // Kept in memory for this run.
  }
  return memoryWid;
}

interface BrowserDevice {
  brand: string;
  model: string;
  platformVersion: string;
}

function userAgent(): string {
  return typeof navigator !== 'undefined' ? (navigator.userAgent ?? '') : '';
}

/** What the user agent tells of the device; a browser knows no maker, so the brand is "web". */
export function browserDevice(ua: string = userAgent()): BrowserDevice {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+?))?(?:\s+Build\/|\))/.exec(ua);
  if (android) return { brand: 'web', model: android[2]?.trim() || 'Android', platformVersion: android[1]! };
  const ios = /(iPhone|iPad|iPod).*?OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) return { brand: 'web', model: ios[1]!, platformVersion: ios[2]!.replace(/_/g, '.') };
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(ua);
  if (mac) return { brand: 'web', model: 'Macintosh', platformVersion: mac[1]!.replace(/_/g, '.') };
  const windows = /Windows NT ([\d.]+)/.exec(ua);
  if (windows) return { brand: 'web', model: 'Windows', platformVersion: windows[1]! };
  const platform = typeof navigator !== 'undefined' ? navigator.platform : '';
  return { brand: 'web', model: platform || 'web', platformVersion: '' };
}

function screenPixels(): { width: number; height: number } {
  if (typeof screen === 'undefined') return { width: 0, height: 0 };
  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return { width: Math.round(screen.width * ratio), height: Math.round(screen.height * ratio) };
}

/** The browser answers what it can tell; a browser has no advertising id and no API level. */
export class PlatformInfoWeb extends WebPlugin implements PlatformInfoPlugin {
  private readonly fake = fakeSlot(PLATFORM_INFO_FAKE);

  getAdId(): Promise<Reply> {
    return this.fake.handle('getAdId', null, () => ({ value: '' }));
  }

  getWID(): Promise<Reply> {
    return this.fake.handle('getWID', null, () => ({ value: webWid() }));
  }

  getDeviceInfoJson(): Promise<Reply> {
    return this.fake.handle('getDeviceInfoJson', null, () => {
      const device = browserDevice();
      const { width, height } = screenPixels();
      return { value: JSON.stringify({ ...device, apiLevel: 0, width, height }) };
    });
  }

  getModel(): Promise<Reply> {
    return this.fake.handle('getModel', null, () => ({ value: browserDevice().model }));
  }

  getApiLevel(): Promise<Reply> {
    return this.fake.handle('getApiLevel', null, () => ({ value: '0' }));
  }

  getPlatformVersion(): Promise<Reply> {
    return this.fake.handle('getPlatformVersion', null, () => ({ value: browserDevice().platformVersion }));
  }
}
