import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { artworks, drawAll, drawArtwork, scales, variantPath } from './draw';

const publicDir = join(import.meta.dirname, '../../public');

describe('drawn assets', () => {
  // Drawing everything twice takes a few seconds, more on a busy machine.
  it(
    'are the same bytes on every run, and the committed files are those bytes (else run "npx tsx scripts/draw_assets.ts")',
    { timeout: 60_000 },
    async () => {
      const [first, second] = [await drawAll(), await drawAll()];
      expect(first.size).toBe(artworks.length * scales.length);
      for (const [path, bytes] of first) {
        expect(bytes.equals(second.get(path)!), `${path} differs between two runs`).toBe(true);
        expect(bytes.equals(readFileSync(join(publicDir, path))), `public/${path} is stale`).toBe(true);
      }
    },
  );

  it('turns the spinner by one dot a frame, losslessly, at 100 ms a frame', async () => {
    const art = artworks.find((a) => a.name === 'images/loading.webp')!;
    const bytes = await drawArtwork(art, 1);
    const meta = await sharp(bytes, { animated: true }).metadata();
    expect([meta.pages, meta.pageHeight, meta.width, meta.delay, meta.loop]).toEqual([8, 76, 76, Array(8).fill(100), 0]);
    // VP8L: the lossless bitstream.
    expect(bytes.includes(Buffer.from('VP8L'))).toBe(true);
    expect(bytes.includes(Buffer.from('VP8 '))).toBe(false);
    const frame = async (page: number) => (await sharp(bytes, { page }).raw().toBuffer({ resolveWithObject: true })).data;
    const alphaAt = (pixels: Buffer, x: number, y: number) => pixels[(y * 76 + x) * 4 + 3]!;
    // The bright dot sits at the top in frame 0 and one eighth of a turn clockwise in frame 1, with
    // the trail behind it: the top dot next brightest, the one left of the top dimmer still.
    const [zero, one] = [await frame(0), await frame(1)];
    const offset = Math.round(17 * Math.SQRT1_2);
    expect(alphaAt(zero, 38, 21)).toBe(255);
    expect(alphaAt(one, 38 + offset, 38 - offset)).toBe(255);
    const [top, left] = [alphaAt(one, 38, 21), alphaAt(one, 38 - offset, 38 - offset)];
    expect(top).toBeLessThan(255);
    expect(left).toBeLessThan(top);
  });

  it('draws each variant at its density, transparent where the artwork leaves it so', async () => {
    const art = artworks.find((a) => a.name === 'images/shop_coupon.png')!;
    for (const scale of scales) {
      const { data, info } = await sharp(readFileSync(join(publicDir, variantPath(art.name, scale))))
        .raw()
        .toBuffer({ resolveWithObject: true });
      expect([info.width, info.height, info.channels]).toEqual([18 * scale, 18 * scale, 4]);
      // The notch at the ticket's left edge is cut out, not painted over.
      expect(data[(9 * scale * info.width + scale) * 4 + 3]).toBe(0);
    }
  });
});
