// Renders the app's packaged pictures from their SVG sources in ./svg: each at 1x and in the 2.0x and
// 3.0x density folders, PNG or WebP as its name says. Deterministic: the same sources give the same bytes.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp, { type WebpOptions } from 'sharp';

const sourceDir = join(dirname(fileURLToPath(import.meta.url)), 'svg');

export const scales = [1, 2, 3] as const;

export interface Artwork {
  /** The picture's name under public/, as the app asks for it; its source is svg/<base name>.svg. */
  name: string;
  /** Solid shapes only: WebP keeps it lossless. Anything else is encoded at quality 90 (PNG is always lossless). */
  flat: boolean;
  /** An animation whose frame n is the source turned by n * 360 / frames degrees about its centre. */
  spin?: { frames: number; frameMs: number };
}

export const artworks: readonly Artwork[] = [
  { name: 'images/tips_failed.png', flat: true },
  { name: 'images/signal_none_emoji.png', flat: false },
  { name: 'images/bg_popover.png', flat: false },
  { name: 'images/loading.webp', flat: true, spin: { frames: 8, frameMs: 100 } },
  { name: 'images/shop_coupon.png', flat: false },
  { name: 'images/start_page_bg.png', flat: false },
  { name: 'images/start_page_logo.png', flat: false },
  { name: 'images/aicreation_buy_choose.png', flat: false },
  { name: 'images/aicreation_buy_emoji.png', flat: false },
  { name: 'images/aicreation_pay_emoji.png', flat: false },
  { name: 'images/aicreation_pay_pic.png', flat: false },
  { name: 'images/general_close.png', flat: false },
  { name: 'images/pay_al.png', flat: false },
  { name: 'images/pay_wx.png', flat: false },
  { name: 'images/nav_back_white.png', flat: true },
  { name: 'images/aicreation_corner.png', flat: true },
  { name: 'images/nav_back.png', flat: true },
  { name: 'images/nav_back_h5w.png', flat: true },
  { name: 'images/nav_back_black.png', flat: true },
  { name: 'images/set_forward.png', flat: true },
  { name: 'images/set_bglight.png', flat: false },
  { name: 'images/setting_update.png', flat: false },
  { name: 'images/setting_encourage.png', flat: false },
  { name: 'images/bg_login.png', flat: false },
  { name: 'images/locale/zh/login_name.png', flat: false },
  { name: 'images/login_close.png', flat: true },
  { name: 'images/login_wechat.png', flat: true },
  { name: 'images/login_qq.png', flat: true },
  { name: 'images/login_apple.png', flat: true },
  { name: 'images/login_rulesyes.png', flat: true },
  { name: 'images/login_rulesno.png', flat: true },
  { name: 'images/bg_home.png', flat: false },
  { name: 'images/home_set.png', flat: false },
  { name: 'images/home_tab_choose.png', flat: false },
  { name: 'images/aicreation_details_shape.png', flat: false },
  { name: 'images/refresh_header.webp', flat: true, spin: { frames: 12, frameMs: 70 } },
  { name: 'images/home_login_hi.png', flat: false },
  { name: 'images/home_works_fail.png', flat: false },
  { name: 'images/home_works_waiting.png', flat: true },
  { name: 'images/content_none_emoji.png', flat: false },
  { name: 'images/aicreation_creating.webp', flat: true, spin: { frames: 12, frameMs: 100 } },
  { name: 'images/aicreation_save.png', flat: true },
  { name: 'images/nav_back_home.png', flat: true },
];

export function variantPath(name: string, scale: number): string {
  if (scale === 1) return name;
  const at = name.lastIndexOf('/');
  return `${name.slice(0, at)}/${scale.toFixed(1)}x${name.slice(at)}`;
}

export function sourcePath(art: Artwork): string {
  const base = art.name.slice(art.name.lastIndexOf('/') + 1).replace(/\.[^.]+$/, '');
  return join(sourceDir, `${base}.svg`);
}

/** The picture as an 8-bit RGBA PNG; system fonts stay out so that no machine's fonts change the result. */
function rasterise(svg: string, scale: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'zoom', value: scale }, font: { loadSystemFonts: false }, logLevel: 'error' }).render().asPng();
}

/** The source with everything inside its root element turned about the picture's centre. */
function turned(svg: string, degrees: number): string {
  const { width, height } = new Resvg(svg, { font: { loadSystemFonts: false } });
  const open = svg.indexOf('>', svg.indexOf('<svg')) + 1;
  const close = svg.lastIndexOf('</svg>');
  if (open === 0 || close < open) throw new Error('not an SVG document');
  return `${svg.slice(0, open)}<g transform="rotate(${degrees} ${width / 2} ${height / 2})">${svg.slice(open, close)}</g>${svg.slice(close)}`;
}

function webpOptions(art: Artwork): WebpOptions {
  return art.flat ? { lossless: true, effort: 6 } : { quality: 90, alphaQuality: 100, effort: 6 };
}

export async function drawArtwork(art: Artwork, scale: number): Promise<Buffer> {
  const svg = readFileSync(sourcePath(art), 'utf8');
  const webp = art.name.endsWith('.webp');
  if (!webp && !art.name.endsWith('.png')) throw new Error(`neither PNG nor WebP: ${art.name}`);
  if (art.spin) {
    if (!webp) throw new Error(`an animation must be a WebP: ${art.name}`);
    const { frames, frameMs } = art.spin;
    const pictures = Array.from({ length: frames }, (_, n) => rasterise(turned(svg, (n * 360) / frames), scale));
    return sharp(pictures, { join: { animated: true } })
      .webp({ ...webpOptions(art), loop: 0, delay: frameMs })
      .toBuffer();
  }
  const picture = sharp(rasterise(svg, scale));
  return (webp ? picture.webp(webpOptions(art)) : picture.png({ compressionLevel: 9, adaptiveFiltering: true })).toBuffer();
}

/** Every variant of every artwork, by its path under public/. */
export async function drawAll(): Promise<Map<string, Buffer>> {
  const drawn = new Map<string, Buffer>();
  for (const art of artworks) {
    for (const scale of scales) drawn.set(variantPath(art.name, scale), await drawArtwork(art, scale));
  }
  return drawn;
}
