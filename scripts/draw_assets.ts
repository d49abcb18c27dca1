// Draws the app's packaged pictures (simple vector artwork) into public/images, at 1x and in the 2.0x and
// 3.0x density folders, and writes public/AssetManifest.json for every picture under public/images.
// Deterministic: the same sources give the same bytes.
//
//   npx tsx scripts/draw_assets.ts              draw, then write the manifest
//   npx tsx scripts/draw_assets.ts --manifest   only write the manifest (after adding pictures otherwise)
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { buildAssetManifest } from '../src/widgets/image/asset_manifest';
import { arc, capsule, circle, hex, mix, Raster, rect, ring, roundRect } from './assets/raster';
import { encodeAnimatedWebp } from './assets/webp';
import { mainArtworks } from './assets/main_artworks';
import { welcomeArtworks } from './assets/welcome_artworks';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(root, 'public');
const scales = [1, 2, 3] as const;

interface Still {
  kind: 'png';
  name: string;
  width: number;
  height: number;
  draw(raster: Raster): void;
}

interface Animated {
  kind: 'webp';
  name: string;
  width: number;
  height: number;
  frames: number;
  durationMs: number;
  draw(raster: Raster, frame: number): void;
}

type Artwork = Still | Animated;

const grey = hex('#7d8390');

const artworks: Artwork[] = [
  {
    // The failure mark of the top error banner: white disc, exclamation in the banner's red.
    kind: 'png',
    name: 'images/tips_failed.png',
    width: 18,
    height: 18,
    draw(r) {
      r.fill(circle(9, 9, 8), hex('#ffffff'));
      r.fill(capsule(9, 4.8, 9, 10, 2), hex('#ff6e6e'));
      r.fill(circle(9, 13.1, 1.15), hex('#ff6e6e'));
    },
  },
  {
    // The network-error face of paged lists: a dizzy face beside a signal badge with its bars out.
    kind: 'png',
    name: 'images/signal_none_emoji.png',
    width: 52,
    height: 52,
    draw(r) {
      const top = hex('#f2f3f7');
      const bottom = hex('#d8dbe3');
      r.fill(circle(25, 28, 20), (_x, y) => mix(top, bottom, (y - 8) / 40));
      r.fill(ring(25, 28, 19, 20.4), hex('#c3c7d1'));
      for (const cx of [18, 32]) {
        r.fill(capsule(cx - 2.4, 22.6, cx + 2.4, 27.4, 1.8), grey);
        r.fill(capsule(cx - 2.4, 27.4, cx + 2.4, 22.6, 1.8), grey);
      }
      r.fill(arc(25, 42, 5.5, 1.8, 215, 325), grey);
      r.fill(circle(41, 12, 9.5), hex('#ff8a8a'));
      r.fill(roundRect(35.6, 13.5, 2.4, 3.5, 1.2), hex('#ffffff'));
      r.fill(roundRect(39.8, 10.5, 2.4, 6.5, 1.2), hex('#ffffff', 0.5));
      r.fill(roundRect(44, 7.5, 2.4, 9.5, 1.2), hex('#ffffff', 0.5));
    },
  },
  {
    // Laid across the top of every common dialog card: a soft pink wash fading into the white card.
    kind: 'png',
    name: 'images/bg_popover.png',
    width: 300,
    height: 80,
    draw(r) {
      const pink = hex('#ffe1e8');
      const clear = hex('#ffffff', 0);
      r.fill(rect(0, 0, 300, 80), (_x, y) => mix(pink, clear, y / 80));
      r.fill(circle(266, 6, 36), (_x, y) => mix(hex('#ffcdd9', 0.6), hex('#ffcdd9', 0), (y + 30) / 72));
      r.fill(circle(226, 44, 12), (_x, y) => mix(hex('#ffe6c4', 0.7), hex('#ffe6c4', 0), (y - 32) / 30));
      r.fill(circle(30, 18, 5), hex('#ffffff', 0.7));
      r.fill(circle(44, 30, 2.5), hex('#ffffff', 0.6));
    },
  },
  {
    // The loading overlay's spinner (drawn over a dark slate box): eight dots, the bright one going round.
    kind: 'webp',
    name: 'images/loading.webp',
    width: 76,
    height: 76,
    frames: 8,
    durationMs: 100,
    draw(r, frame) {
      for (let i = 0; i < 8; i++) {
        const angle = (i / 8) * 2 * Math.PI - Math.PI / 2;
        const age = (frame - i + 8) % 8;
        const alpha = 0.2 + 0.8 * ((8 - age) / 8) ** 2;
        r.fill(circle(38 + 17 * Math.cos(angle), 38 + 17 * Math.sin(angle), 3.6), hex('#ffffff', alpha));
      }
    },
  },
  {
    // The ticket icon of the balance pill: an orange ticket with notched sides (white, as the pill behind it) and a dashed tear line.
    kind: 'png',
    name: 'images/shop_coupon.png',
    width: 18,
    height: 18,
    draw(r) {
      r.fill(roundRect(1, 4, 16, 10, 2.2), (_x, y) => mix(hex('#ffb347'), hex('#ff7a3d'), (y - 4) / 10));
      r.fill(circle(1, 9, 1.8), hex('#ffffff'));
      r.fill(circle(17, 9, 1.8), hex('#ffffff'));
      for (const y of [5.6, 8.1, 10.6]) r.fill(roundRect(11.3, y, 1.1, 1.6, 0.5), hex('#ffffff', 0.85));
      r.fill(roundRect(4, 7.4, 5, 1.2, 0.6), hex('#ffffff'));
      r.fill(roundRect(4, 9.6, 3.4, 1.2, 0.6), hex('#ffffff'));
    },
  },
  ...welcomeArtworks,
  ...mainArtworks,
];

function variantPath(name: string, scale: number): string {
  if (scale === 1) return name;
  const at = name.lastIndexOf('/');
  return `${name.slice(0, at)}/${scale.toFixed(1)}x${name.slice(at)}`;
}

function pngBytes(raster: Raster): Buffer {
  const png = new PNG({ width: raster.width, height: raster.height });
  png.data.set(raster.rgba());
  return PNG.sync.write(png, { deflateLevel: 9 });
}

function write(path: string, bytes: Uint8Array): void {
  const target = join(publicDir, ...path.split('/'));
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
}

function draw(): void {
  for (const art of artworks) {
    for (const scale of scales) {
      const path = variantPath(art.name, scale);
      if (art.kind === 'png') {
        const raster = new Raster(art.width, art.height, scale);
        art.draw(raster);
        write(path, pngBytes(raster));
      } else {
        const frames = Array.from({ length: art.frames }, (_, frame) => {
          const raster = new Raster(art.width, art.height, scale);
          art.draw(raster, frame);
          return { rgba: raster.rgba(), durationMs: art.durationMs };
        });
        write(path, encodeAnimatedWebp(Math.round(art.width * scale), Math.round(art.height * scale), frames));
      }
      console.log(`drew ${path}`);
    }
  }
}

function picturesUnder(folder: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder)) {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) found.push(...picturesUnder(path));
    else if (/\.(png|webp|jpe?g|gif)$/i.test(entry)) found.push(relative(publicDir, path).split(sep).join('/'));
  }
  return found;
}

function writeManifest(): void {
  const manifest = buildAssetManifest(picturesUnder(join(publicDir, 'images')));
  writeFileSync(join(publicDir, 'AssetManifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  console.log(`wrote public/AssetManifest.json (${Object.keys(manifest).length} pictures)`);
}

if (!process.argv.includes('--manifest')) draw();
writeManifest();
