import { HexColor } from '../../../model/hex_color';

export const navBackIcon = 'images/nav_back.png';
export const navBackWhiteIcon = 'images/nav_back_h5w.png';

/** The title bar a page asked for; colours are 32-bit ARGB values. */
export class WebPageBarBean {
  constructor(
    readonly show: boolean = false,
    readonly color: number = 0xffffffff,
    readonly textColor: number = 0xff323235,
    readonly title: string = '',
    readonly backIcon: string = navBackIcon,
  ) {}

  copyWith(fields: Partial<Pick<WebPageBarBean, 'show' | 'color' | 'textColor' | 'title' | 'backIcon'>>): WebPageBarBean {
    return new WebPageBarBean(
      fields.show ?? this.show,
      fields.color ?? this.color,
      fields.textColor ?? this.textColor,
      fields.title ?? this.title,
      fields.backIcon ?? this.backIcon,
    );
  }
}

export interface TitleBarParams {
  backIcon?: string;
  h5TitleBar?: string;
  h5Title?: string;
  titleBarBgColor?: string;
  titleBarTextColor?: string;
}

/** The bean after a page's title-bar message: only the given settings change. */
export function applyTitleBarParams(current: WebPageBarBean | null, params: TitleBarParams): WebPageBarBean {
  let bean = current ?? new WebPageBarBean();
  // "1" means the page draws its own bar.
  if (params.h5TitleBar !== undefined) bean = bean.copyWith({ show: params.h5TitleBar !== '1' });
  if (params.titleBarBgColor !== undefined) bean = bean.copyWith({ color: new HexColor(params.titleBarBgColor, 0xffffffff).value });
  if (params.titleBarTextColor !== undefined) bean = bean.copyWith({ textColor: new HexColor(params.titleBarTextColor, 0xff323235).value });
  if (params.backIcon !== undefined) bean = bean.copyWith({ backIcon: params.backIcon === '1' ? navBackWhiteIcon : navBackIcon });
  if (params.h5Title !== undefined) bean = bean.copyWith({ title: params.h5Title });
  return bean;
}

/** An ARGB value as a CSS colour. */
export function argbCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}
