/*
 * Checks the grouping of picture files by density variant, first on made-up paths and then against
 * the real public folder. picturesUnder walks the images on disk and buildAssetManifest turns that
 * listing into the expected manifest, which is compared with the committed JSON and also drives
 * the size checks. pictureWidth reads widths straight from the files, so a variant drawn at the
 * wrong scale fails here rather than on a screen.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { buildAssetManifest, mainAssetName } from './asset_manifest';
import { chooseVariant, parseScale } from './custom_asset_image';

const publicDir = join(import.meta.dirname, '../../../public');

function picturesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((entry) => {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) return picturesUnder(path);
    // Manifest names use forward slashes, so the platform's separator is replaced; otherwise the
    // comparison would fail where paths use backslashes.
    return /\.(png|webp|jpe?g|gif)$/i.test(entry) ? [relative(publicDir, path).split(sep).join('/')] : [];
  });
}

/** The pixel width a PNG or WebP states in its header. */
function pictureWidth(path: string): number {
  const bytes = readFileSync(join(publicDir, path));
  if (path.endsWith('.png')) return PNG.sync.read(bytes).width;
  const tag = bytes.subarray(12, 16).toString('latin1');
  // An extended WebP stores its canvas width minus one in three bytes, hence the added 1.
  if (tag === 'VP8X') return bytes.readUIntLE(24, 3) + 1;
  // A lossless WebP packs width minus one into the low 14 bits, and the mask drops the height bits
  // that follow.
  if (tag === 'VP8L') return (bytes.readUInt32LE(21) & 0x3fff) + 1;
  throw new Error(`unknown picture kind: ${path}`);
}

describe('asset manifest', () => {
  it.each([
    ['images/nav_back.png', 'images/nav_back.png'],
    ['images/3.0x/nav_back.png', 'images/nav_back.png'],
    ['images/locale/zh/2.0x/login_name.png', 'images/locale/zh/login_name.png'],
    ['images/other/nav_back.png', 'images/other/nav_back.png'],
  ])('%s belongs to %s', (path, main) => {
    expect(mainAssetName(path)).toBe(main);
  });

  it('groups variants under their picture, the picture itself first', () => {
    // Plain sorting would put "images/2.0x/a.png" before "images/a.png", so this pins the step
    // that moves the main file to the front. b.png has no main file and still gets an entry.
    expect(buildAssetManifest(['images/3.0x/a.png', 'images/a.png', 'images/2.0x/a.png', 'images/2.0x/b.png'])).toEqual({
      'images/a.png': ['images/a.png', 'images/2.0x/a.png', 'images/3.0x/a.png'],
      'images/b.png': ['images/2.0x/b.png'],
    });
  });

  it('lists every packaged picture (run "npx tsx scripts/draw_assets.ts --manifest" after adding one)', () => {
    const committed = JSON.parse(readFileSync(join(publicDir, 'AssetManifest.json'), 'utf8')) as unknown;
    expect(committed).toEqual(buildAssetManifest(picturesUnder(join(publicDir, 'images'))));
  });

  it('has variants drawn at their scale, and the 3.0x variant for a 2.6 screen', () => {
    const manifest = buildAssetManifest(picturesUnder(join(publicDir, 'images')));
    for (const name of ['images/bg_popover.png', 'images/loading.webp', 'images/signal_none_emoji.png', 'images/tips_failed.png']) {
      expect(manifest[name]).toHaveLength(3);
      expect(chooseVariant(name, 2.6, manifest[name])).toBe(name.replace('images/', 'images/3.0x/'));
    }
    for (const [name, variants] of Object.entries(manifest)) {
      // A picture that exists only as variants has no base width to measure against.
      if (!variants.includes(name)) continue;
      const base = pictureWidth(name);
      // Rounding allows for fractional results: a base of 25 at 1.5x must be 38 wide. The main
      // file is in its own list and passes at scale 1.
      for (const variant of variants) expect(pictureWidth(variant), variant).toBe(Math.round(base * parseScale(variant, name)));
    }
  });
});
