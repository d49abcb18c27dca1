import { useLayoutEffect, type ReactNode } from 'react';

export type Brightness = 'light' | 'dark';

/** The system bars' look. Colours are 32-bit ARGB. */
export interface SystemUiOverlayStyle {
  readonly systemNavigationBarColor: number;
  readonly systemNavigationBarIconBrightness: Brightness;
  readonly statusBarColor: number;
  readonly statusBarBrightness: Brightness;
  readonly statusBarIconBrightness: Brightness;
}

function cssColor(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * Holds the two system-bar styles and applies the one in force: the app-wide style, or the style of the
 * page that took one last and is still shown. In a browser the bars are the browser's: the theme colour
 * follows the navigation bar.
 */
export class SystemStyleUtil {
  private static _instance: SystemStyleUtil | undefined;

  readonly light: SystemUiOverlayStyle = Object.freeze({
    systemNavigationBarColor: 0xffffffff,
    systemNavigationBarIconBrightness: 'dark',
    statusBarColor: 0x00000000,
    statusBarBrightness: 'light',
    statusBarIconBrightness: 'dark',
  });

  readonly dark: SystemUiOverlayStyle = Object.freeze({
    systemNavigationBarColor: 0xff000000,
    systemNavigationBarIconBrightness: 'light',
    statusBarColor: 0x00000000,
    statusBarBrightness: 'dark',
    statusBarIconBrightness: 'light',
  });

  private base: SystemUiOverlayStyle = this.light;
  private readonly regions: { style: SystemUiOverlayStyle }[] = [];

  static getInstance(): SystemStyleUtil {
    SystemStyleUtil._instance ??= new SystemStyleUtil();
    return SystemStyleUtil._instance;
  }

  /** The style now in force. */
  get current(): SystemUiOverlayStyle {
    return this.regions.at(-1)?.style ?? this.base;
  }

  /** Sets the app-wide style. */
  apply(style: SystemUiOverlayStyle): void {
    this.base = style;
    this.refresh();
  }

  /** Puts `style` over the app until the returned function is called. */
  push(style: SystemUiOverlayStyle): () => void {
    const region = { style };
    this.regions.push(region);
    this.refresh();
    return () => {
      const index = this.regions.indexOf(region);
      if (index >= 0) this.regions.splice(index, 1);
      this.refresh();
    };
  }

  private refresh(): void {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = cssColor(this.current.systemNavigationBarColor);
  }
}

/** Puts `style` over the app while the calling view is mounted. */
export function useSystemStyle(style: SystemUiOverlayStyle): void {
  useLayoutEffect(() => SystemStyleUtil.getInstance().push(style), [style]);
}

/** A subtree under a system-bar style. */
export function SystemStyleRegion({ style, children }: { style: SystemUiOverlayStyle; children?: ReactNode }) {
  useSystemStyle(style);
  return <>{children}</>;
}
