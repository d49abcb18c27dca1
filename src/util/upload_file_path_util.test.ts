import { beforeEach, describe, expect, it } from 'vitest';
import { BuildContext } from '../toolkit/view_context';
import { buildPolicy, signPolicy } from './ali_yun_util';
import { AppFileSystems } from './app_file_system';
import { CiphersUtil, BinaryUtil, FormatException } from './binary_util';
import { FilePictureSource } from './file_picture_source';
import { MemoryFileSystem } from './memory_file_system';
import { UploadFilePathUtil } from './upload_file_path_util';

const context = new BuildContext();

beforeEach(async () => {
  AppFileSystems.use(new MemoryFileSystem());
  // Any bytes "decode" to 512 x 512 except the word "broken".
  FilePictureSource.useDecoder(async (bytes) => {
    // Throwing here is what sends broken.png into the catch in getFileName, which answers
    // "image_error".
    if (new TextDecoder().decode(bytes) === 'broken') throw new Error('undecodable');
    return { width: 512, height: 512 };
  });
  await AppFileSystems.current.createDir('/d/v1.2', { recursive: true });
  for (const name of ['a.png', 'b.JPG', 'c.jpeg', 'd.webp', 'noext', 'broken.png']) {
    await AppFileSystems.current.writeBytes(`/d/${name}`, new TextEncoder().encode(name.startsWith('broken') ? 'broken' : 'x'));
  }
  await AppFileSystems.current.writeBytes('/d/v1.2/photo', new TextEncoder().encode('x'));
});

describe('UploadFilePathUtil.getFileName', () => {
  // The 24 digits are 14 of time and 10 random. Only ".jpg" and ".png" after lower-casing are
  // measured, so b.JPG gets a size and c.jpeg does not.
  it.each([
    ['/d/a.png', /^\d{14}\d{10}_512_512\.png$/],
    ['/d/b.JPG', /^\d{14}\d{10}_512_512\.jpg$/],
    ['/d/c.jpeg', /^\d{14}\d{10}\.jpeg$/],
    ['/d/d.webp', /^\d{14}\d{10}\.webp$/],
    ['/d/noext', /^\d{24}$/],
    // The extension comes from the base name, not from a dotted folder.
    ['/d/v1.2/photo', /^\d{24}$/],
    ['/d/broken.png', /^image_error$/],
  ])('%s', async (path, pattern) => {
    expect(await UploadFilePathUtil.getFileName(context, path)).toMatch(pattern);
  });

  it('ten random digits, the local time in fourteen', () => {
    // Repeated because the value is random; the lower bound 10^9 rules out a leading zero.
    for (let i = 0; i < 200; i++) expect(String(UploadFilePathUtil.generateRandomNumber())).toMatch(/^[1-9]\d{9}$/);
    expect(UploadFilePathUtil.getFormatTime()).toMatch(/^20\d{12}$/);
  });
});

describe('policy and Base64 helpers', () => {
  it('writes the policy with the one blank after the bucket colon, signs it with HMAC-SHA1', () => {
    expect(buildPolicy('2026-12-26T13:00:00Z', 'zelta-dev')).toBe(
      '{"expiration":"2026-12-26T13:00:00Z","conditions":[{"bucket": "zelta-dev"}]}',
    );
    // RFC 2202 test case 2.
    expect(signPolicy('what do ya want for nothing?', 'Jefe')).toBe(
      BinaryUtil.toBase64String(Uint8Array.from(Buffer.from('effcdf6ae5eb2fa2d27416d5f184df9c259a7c79', 'hex'))),
    );
  });

  it('CiphersUtil round-trips UTF-8, decodes "" and fails with a format error on non-Base64 or non-UTF-8', async () => {
    expect(await CiphersUtil.base64DecodeStr(await CiphersUtil.base64EncodeStr('栗果 zelta'))).toBe('栗果 zelta');
    expect(await CiphersUtil.base64DecodeStr(await CiphersUtil.base64EncodeStr(''))).toBe('');
    await expect(CiphersUtil.base64DecodeStr('not base64!')).rejects.toBeInstanceOf(FormatException);
    // Valid Base64 for the single byte 0xFF, which UTF-8 never contains, so it is the text
    // decoding that must fail here.
    await expect(CiphersUtil.base64DecodeStr('/w==')).rejects.toBeInstanceOf(FormatException);
  });
});
