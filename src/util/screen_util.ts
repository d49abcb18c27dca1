// Screen metrics and design-size scaling. Views are laid out in design units of a 360 x 640 phone screen;
// every design size scales by the one factor that fits that box inside the screen.
import { Device, type DeviceInfo } from '@capacitor/device';
import type { BuildContext } from '../toolkit/view_context';
import { LogUtil } from './log_util';
import { Platform } from './platform';
import { registerReset } from './process_state';

export const designWidth = 360;
export const designHeight = 640;

export interface EdgeInsets {
  top: number;
  bottom: number;
}

/** The screen data the metrics are taken from; also provided on view contexts under this class. */
export class MediaQueryData {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly devicePixelRatio: number = 1,
    /** System insets not covered by the keyboard. */
    readonly padding: EdgeInsets = { top: 0, bottom: 0 },
    /** System insets whatever covers them. */
    readonly viewPadding: EdgeInsets = { top: 0, bottom: 0 },
    /** What the keyboard covers. */
    readonly viewInsets: EdgeInsets = { top: 0, bottom: 0 },
  ) {}

  equals(other: MediaQueryData | null | undefined): boolean {
    return (
      !!other &&
      other.width === this.width &&
      other.height === this.height &&
      other.devicePixelRatio === this.devicePixelRatio &&
      sameInsets(other.padding, this.padding) &&
      sameInsets(other.viewPadding, this.viewPadding) &&
      sameInsets(other.viewInsets, this.viewInsets)
    );
  }

  /** The current window's data; in Node, where there is no window, the design screen itself. */
  static fromWindow(): MediaQueryData {
    if (typeof window === 'undefined' || typeof window.innerWidth !== 'number') {
      return new MediaQueryData(designWidth, designHeight);
    }
    const safe = safeAreaInsets();
    const viewport = window.visualViewport;
    const keyboard = viewport ? Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop) : 0;
    return new MediaQueryData(
      window.innerWidth,
      window.innerHeight,
      window.devicePixelRatio || 1,
      { top: safe.top, bottom: keyboard > 0 ? Math.max(0, safe.bottom - keyboard) : safe.bottom },
      safe,
      { top: 0, bottom: keyboard },
    );
  }
}

function sameInsets(a: EdgeInsets, b: EdgeInsets): boolean {
  return a.top === b.top && a.bottom === b.bottom;
}

let safeAreaProbe: HTMLElement | undefined;

/** The safe-area insets the shell reports to CSS. */
function safeAreaInsets(): EdgeInsets {
  if (typeof document === 'undefined' || !document.body || typeof getComputedStyle !== 'function') {
    return { top: 0, bottom: 0 };
  }
  if (!safeAreaProbe) {
    safeAreaProbe = document.createElement('div');
    safeAreaProbe.setAttribute('aria-hidden', 'true');
    safeAreaProbe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;' +
      'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
    document.body.appendChild(safeAreaProbe);
  }
  const style = getComputedStyle(safeAreaProbe);
  return { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
}

export class ScreenUtil {
  private static _instance: ScreenUtil | undefined;

  private _screenWidth = 0;
  private _screenHeight = 0;
  screenDensity = 0;
  statusBarHeight = 0;
  bottomBarHeight = 0;
  /** The iOS device information; only its model is used. */
  iosInfo: DeviceInfo | null = null;
  private _lastData: MediaQueryData | null = null;
  private _listening = false;

  static getInstance(): ScreenUtil {
    ScreenUtil._instance ??= new ScreenUtil();
    return ScreenUtil._instance;
  }

  get screenWidth(): number {
    return this._screenWidth;
  }

  get screenHeight(): number {
    return this._screenHeight;
  }

  /** Applies the window's data, follows its resizes and rotations, and reads the device information. */
  async init(): Promise<void> {
    await this.initFromMediaQueryData(MediaQueryData.fromWindow());
    this._listen();
    if (Platform.isIOS) {
      try {
        this.iosInfo = await Device.getInfo();
      } catch (e) {
        // Without it the screen counts as a phone: sizes scale as on any other screen.
        LogUtil.e('读取设备信息异常', e, e);
      }
    } else if (Platform.isAndroid) {
      try {
        await Device.getInfo();
      } catch (e) {
        LogUtil.e('读取设备信息异常', e, e);
      }
    }
  }

  async initFromMediaQueryData(data: MediaQueryData): Promise<void> {
    if (data.equals(this._lastData)) return;
    this._lastData = data;
    this._screenWidth = data.width;
    this._screenHeight = data.height;
    this.screenDensity = data.devicePixelRatio;
    this.statusBarHeight = data.padding.top;
    // While a keyboard covers the bottom system area, the padding there reads 0; keep the area's height.
    this.bottomBarHeight = data.padding.bottom === 0 && data.viewInsets.bottom !== 0 ? data.viewPadding.bottom : data.padding.bottom;
  }

  private _listen(): void {
    if (this._listening || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
    this._listening = true;
    const update = () => void this.initFromMediaQueryData(MediaQueryData.fromWindow());
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    window.visualViewport?.addEventListener('resize', update);
  }

  static getScreenW(context?: BuildContext): number {
    const data = context?.maybeRead(MediaQueryData);
    return data ? data.width : ScreenUtil.getInstance()._screenWidth;
  }

  static getScreenH(context?: BuildContext): number {
    const data = context?.maybeRead(MediaQueryData);
    return data ? data.height : ScreenUtil.getInstance()._screenHeight;
  }

  /** On iOS: whether the device is an iPad (the shell reports "iPad" or a hardware name such as "iPad13,4"). */
  static isPad(): boolean {
    if (!Platform.isIOS) return false;
    const model = ScreenUtil.getInstance().iosInfo?.model;
    return typeof model === 'string' && model.startsWith('iPad');
  }

  /** A design size on this screen: unchanged on an iPad, else scaled by min(w / 360, h / 640). */
  static getScaleSize(size: number, { context }: { context?: BuildContext } = {}): number {
    if (ScreenUtil.isPad()) return size;
    const w = ScreenUtil.getScreenW(context);
    const h = ScreenUtil.getScreenH(context);
    if (w > 0 && h > 0) return size * Math.min(w / designWidth, h / designHeight);
    if (w > 0) return (size * w) / designWidth;
    if (h > 0) return (size * h) / designHeight;
    return size;
  }

  /** Tests only: a fresh instance with every metric 0. */
  static resetForTest(): void {
    ScreenUtil._instance = undefined;
  }
}

registerReset(() => ScreenUtil.resetForTest());
