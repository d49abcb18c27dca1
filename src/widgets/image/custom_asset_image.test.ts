/*
 * Follows a packaged picture from its name to decoded pixels. The first group checks the pure
 * steps: reading the manifest, parsing a folder's scale and choosing the nearest variant. The
 * second runs CustomAssetImage through ImageLoader with an in-memory bundle, a PNG test decoder
 * and a fresh image cache. The screen's pixel ratio is fixed at 3 there, and the expected decode
 * widths depend on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MediaQueryData, ScreenUtil } from '../../util/screen_util';
import { MemoryAssetBundle } from './asset_bundle';
import { AssetBundleImageKey, chooseVariant, CustomAssetImage, parseAssetManifest, parseScale } from './custom_asset_image';
import { ImageCache, PaintingBinding } from './image_cache';
import { ImageLoader } from './image_loader';
import { pngTestDecoder, solidPng, TestPicture } from './png_codec.testing';
import { PictureCodecs } from './ui_image';

const variants = ['images/nav_back.png', 'images/2.0x/nav_back.png', 'images/3.0x/nav_back.png'];

describe('density variants', () => {
  it.each([
    [1.0, 'images/nav_back.png'],
    [1.4, 'images/nav_back.png'],
    [1.5, 'images/nav_back.png'],
    [1.6, 'images/2.0x/nav_back.png'],
    [2.0, 'images/2.0x/nav_back.png'],
    [2.5, 'images/2.0x/nav_back.png'],
    [2.6, 'images/3.0x/nav_back.png'],
    [3.0, 'images/3.0x/nav_back.png'],
    [4.0, 'images/3.0x/nav_back.png'],
    [0.5, 'images/nav_back.png'],
  ])('at pixel ratio %d the variant is %s', (ratio, expected) => {
    // The midpoint between neighbouring scales decides, and a tie goes down: 1.5 is exactly (1 +
    // 2) / 2 and stays at 1.0x, while 1.6 moves up to 2.0x. Ratios outside the range, 0.5 and 4.0,
    // take the nearest end.
    expect(chooseVariant('images/nav_back.png', ratio, variants)).toBe(expected);
  });

  it('picks among the variants there are', () => {
    const only = ['images/2.0x/a.png', 'images/3.0x/a.png'];
    // There is no main file in the list, so the lowest variant is used even though it is denser
    // than the screen.
    expect(chooseVariant('images/a.png', 1.0, only)).toBe('images/2.0x/a.png');
    expect(chooseVariant('images/a.png', 3.5, ['images/2.0x/a.png'])).toBe('images/2.0x/a.png');
    // A later candidate of the same scale replaces an earlier one.
    expect(chooseVariant('images/a.png', 2, ['images/2.0x/a.png', 'images/2x/a.png'])).toBe('images/2x/a.png');
  });

  it('uses the name itself without a pixel ratio or without variants', () => {
    expect(chooseVariant('images/a.png', null, variants)).toBe('images/a.png');
    // An undefined list is what the manifest lookup gives for a picture it does not mention; the
    // name then serves as the file to load.
    expect(chooseVariant('images/a.png', 3, undefined)).toBe('images/a.png');
    expect(chooseVariant('images/a.png', 3, [])).toBe('images/a.png');
  });

  it.each([
    ['images/a.png', 1.0],
    ['images/3.0x/a.png', 3.0],
    ['images/1.5x/a.png', 1.5],
    ['images/2x/a.png', 2.0],
    ['images/other/a.png', 1.0],
    ['3.0x', 1.0],
    ['images/3.0x/deeper/a.png', 1.0],
  ])('the scale of %s is %d', (variant, scale) => {
    // Only the folder directly above the file counts, so "images/3.0x/deeper/a.png" is 1.0, and a
    // bare "3.0x" is a file name with no folder at all.
    expect(parseScale(variant, 'images/a.png')).toBe(scale);
  });

  it('reads the manifest, an absent one as empty', () => {
    expect(parseAssetManifest(null).size).toBe(0);
    // A value that is not an array becomes an empty list instead of failing the whole manifest,
    // and chooseVariant then falls back to the name itself.
    expect(parseAssetManifest('{"a.png":["a.png","2.0x/a.png"],"b.png":"odd"}')).toEqual(
      new Map([
        ['a.png', ['a.png', '2.0x/a.png']],
        ['b.png', []],
      ]),
    );
    // An array is valid JSON, so it passes JSON.parse and has to be refused by the shape check.
    expect(() => parseAssetManifest('[]')).toThrow();
  });
});

describe('CustomAssetImage', () => {
  let bundle: MemoryAssetBundle;

  // The cache is replaced for each test because a picture cached earlier would be served without
  // decoding. The bundle is new too, so its parsed manifest and its load log start empty.
  beforeEach(async () => {
    PictureCodecs.use(pngTestDecoder);
    PaintingBinding.installImageCache(new ImageCache());
    await ScreenUtil.getInstance().initFromMediaQueryData(new MediaQueryData(360, 640, 3));
    // The three nav_back files differ in size in step with their scale, while plain.png exists
    // only at 1.0x and so keeps scale 1 on any screen.
    bundle = new MemoryAssetBundle({
      'AssetManifest.json': JSON.stringify({ 'images/nav_back.png': variants, 'images/plain.png': ['images/plain.png'] }),
      'images/nav_back.png': solidPng(20, 10),
      'images/2.0x/nav_back.png': solidPng(40, 20),
      'images/3.0x/nav_back.png': solidPng(60, 30),
      'images/plain.png': solidPng(30, 30),
    });
  });

  it('keys the chosen variant with its scale, synchronously once the manifest is read', async () => {
    // The first key has to be awaited because the manifest is still being read; 2.6 is past the
    // 2.5 midpoint, so 3.0x is chosen.
    const first = await new CustomAssetImage('images/nav_back.png').obtainKey({ devicePixelRatio: 2.6, bundle });
    expect(first.equals(new AssetBundleImageKey(bundle, 'images/3.0x/nav_back.png', 3))).toBe(true);
    const second = new CustomAssetImage('images/plain.png').obtainKey({ devicePixelRatio: 3, bundle });
    // Checked without await: once the bundle holds the parsed manifest, obtainKey returns the key
    // itself and not a promise.
    expect(second).toBeInstanceOf(AssetBundleImageKey);
    expect(second).toMatchObject({ name: 'images/plain.png', scale: 1 });
    // Both keys came from a single read, since the bundle keeps the parsed manifest.
    expect(bundle.loads.filter((key) => key === 'AssetManifest.json')).toHaveLength(1);
  });

  it('decodes at the shown width times the pixel ratio, or at full size without a width', async () => {
    const shown = await ImageLoader.load(null, new CustomAssetImage('images/nav_back.png', 12, bundle));
    expect(shown.scale).toBe(3);
    // The shown width 12 times the ratio 3 gives 36 pixels, and the 60 x 30 variant shrinks in
    // proportion to 36 x 18.
    expect([shown.image.width, shown.image.height]).toEqual([36, 18]);
    const full = await ImageLoader.load(null, new CustomAssetImage('images/plain.png', null, bundle));
    expect([full.image.width, full.image.height, full.scale]).toEqual([30, 30, 1]);
  });

  it('shares one memory entry between two widths of the same picture, decoded at the first', async () => {
    const narrow = await ImageLoader.load(null, new CustomAssetImage('images/plain.png', 5, bundle));
    const wide = await ImageLoader.load(null, new CustomAssetImage('images/plain.png', 10, bundle));
    // The width is not part of AssetBundleImageKey, so both requests have equal keys and the
    // second gets the cached picture.
    expect(wide.image).toBe(narrow.image);
    // 15 is the first request's 5 * 3; the second would have decoded at 10 * 3 = 30 had it not
    // found the entry.
    expect(wide.image.width).toBe(15);
    expect(PaintingBinding.imageCache.currentSize).toBe(1);
  });

  it('fails with "Unable to read data" for an asset the bundle lacks', async () => {
    // The manifest does not list this name, so the name itself becomes the key; the bundle answers
    // null for it, and the loader turns that into the error.
    await expect(ImageLoader.load(null, new CustomAssetImage('images/none.png', 10, bundle))).rejects.toThrow('Unable to read data');
  });

  it('decodes real pixels', async () => {
    // Without a width the decode target is null, so the pixel is read from a picture that was not
    // asked to be resized.
    const info = await ImageLoader.load(null, new CustomAssetImage('images/plain.png', null, bundle));
    expect((info.image as TestPicture).pixel(0, 0)).toEqual([200, 80, 40, 255]);
  });
});
