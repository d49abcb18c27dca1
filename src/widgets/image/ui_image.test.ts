/*
 * Checks which encoded pictures may be labelled as still, and how the target width and the bytes
 * are settled before decoding. The inputs are small real PNGs and hand-built headers that hold
 * just enough bytes for the type checks, so most of them could not be decoded as pictures.
 */
import { describe, expect, it } from 'vitest';
import { solidPng } from './png_codec.testing';
import { effectiveTargetWidth, encodedImageBytes, stillImageType } from './ui_image';

function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}

/** A PNG with an animation-control chunk right after its header, as an animated PNG has. */
function animatedPng(): Uint8Array {
  const png = solidPng(2, 2);
  // Length 8, the name, then 2 frames, 0 plays and four zero checksum bytes; the scan under test
  // reads only lengths and names.
  const actl = [0, 0, 0, 8, ...ascii('acTL'), 0, 0, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0];
  // 33 is the 8-byte signature plus the 25-byte header chunk (4 length, 4 name, 13 data, 4
  // checksum).
  return new Uint8Array([...png.subarray(0, 33), ...actl, ...png.subarray(33)]);
}

function webp(chunk: string, flags = 0): Uint8Array {
  // The flags land at index 20, where mayHoldFrames reads them. 0x12 has the animation bit 0x02
  // set, 0x10 does not.
  return new Uint8Array([...ascii('RIFF'), 30, 0, 0, 0, ...ascii('WEBP'), ...ascii(chunk), 10, 0, 0, 0, flags, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
}

describe('stillImageType', () => {
  // In the 20-byte PNG the scan steps from 8 to 8 + 12 + 13 = 33, past the end, without meeting
  // image data, so it counts as possibly animated.
  it.each([
    ['a still PNG', solidPng(3, 2), 'image/png'],
    ['an animated PNG', animatedPng(), ''],
    ['a JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]), 'image/jpeg'],
    ['a GIF, which may hold frames', new Uint8Array(ascii('GIF89a\u0001\u0000\u0001\u0000')), ''],
    ['a lossy WebP', webp('VP8 '), 'image/webp'],
    ['a lossless WebP', webp('VP8L'), 'image/webp'],
    ['an extended WebP with alpha only', webp('VP8X', 0x10), 'image/webp'],
    ['an animated WebP', webp('VP8X', 0x12), ''],
    ['a cut-off PNG', solidPng(3, 2).subarray(0, 20), ''],
    ['bytes of no known kind', new Uint8Array(ascii('not a picture')), ''],
  ])('of %s is %j', (_label, bytes, expected) => {
    expect(stillImageType(bytes)).toBe(expected);
  });
});

describe('decoding helpers', () => {
  it.each([
    { target: 300, own: 200, upscale: true, expected: 300 },
    { target: 300, own: 200, upscale: false, expected: 200 },
    { target: 100, own: 200, upscale: false, expected: 100 },
    { target: null, own: 200, upscale: false, expected: null },
  ])('decodes $own pixels asked at $target (upscaling $upscale) at $expected', ({ target, own, upscale, expected }) => {
    expect(effectiveTargetWidth(target, own, upscale)).toBe(expected);
  });

  it('reads the bytes of a Blob and passes bytes as they are', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    // toBe demands the very same array, so a copy would fail here; a Blob can only give equal
    // bytes.
    expect(await encodedImageBytes(bytes)).toBe(bytes);
    expect(await encodedImageBytes(new Blob([bytes]))).toEqual(bytes);
  });
});
