/*
 * Checks the way of a certificate container from bytes to a map of chunks: the parser alone, the
 * web reader driven through KPReader, KPReader's own rules, and QimKpUtil on top of them. Two
 * helpers build the channel a reader talks to: one forwards to a real KpReaderWeb, the other
 * answers scripted replies. Both record the calls in order, so a test can check what reached the
 * channel and that the release came last. The container built below is shared by the tests, and
 * the damaged variants are made from copies of it.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from '../../bridge_codec';
import { Chunk, KPReader, QimKpUtil, RELEASED_READER_MESSAGE, type KpReaderChannel, type KpReaderMethod } from './index';
import { KpFormatError, parseKpContainer } from './kp_container';
import { encodeKpContainer } from './kp_container.testing';
import { KpReaderWeb } from './web';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** The web reader behind the channel interface, recording every call. */
function webChannel(web = new KpReaderWeb()) {
  const calls: [KpReaderMethod, Record<string, unknown>][] = [];
  const channel: KpReaderChannel = {
    async invokeMethod(method, args) {
      calls.push([method, args]);
      const kpId = String(args['kpId']);
      switch (method) {
        case 'setDataSourceWithKPData':
          // KPReader hands the channel raw bytes while the web plugin takes Base64, so the bytes
          // are encoded here and a loaded chunk is decoded again below.
          return (await web.setDataSourceWithKPData({ kpData: bytesToBase64(args['kpData'] as Uint8Array), kpId })).value;
        case 'list':
          return (await web.list({ chunkParentPath: String(args['chunkParentPath']), kpId })).value;
        case 'load': {
          const value = (await web.load({ chunkPath: String(args['chunkPath']), kpId })).value;
          // A path that is not in the container gives null from the plugin, and null is passed on
          // instead of being decoded.
          return typeof value === 'string' ? base64ToBytes(value) : null;
        }
        case 'release':
          return web.release({ kpId });
      }
    },
  };
  return { channel, calls };
}

/** A channel answering scripted replies. */
function scriptedChannel(replies: Partial<Record<KpReaderMethod, (args: Record<string, unknown>) => unknown>>) {
  const calls: [KpReaderMethod, Record<string, unknown>][] = [];
  const channel: KpReaderChannel = {
    async invokeMethod(method, args) {
      calls.push([method, args]);
      // A method without a script answers null, so a test need not script "release" to have it
      // recorded.
      return replies[method]?.(args) ?? null;
    },
  };
  return { channel, calls };
}

/**
 * The four chunks take 67, 12, 8 and 15 bytes after the 8-byte header, 110 in all. They cover
 * text, bytes that are not valid UTF-8, a folder without data and a file below that folder.
 */
const container = encodeKpContainer([
  { isDir: false, path: 's', data: utf8('-----BEGIN CERTIFICATE-----\nAA==\n-----END CERTIFICATE-----\n') },
  { isDir: false, path: 'c', data: new Uint8Array([0x30, 0x82, 0x00, 0xff]) },
  { isDir: true, path: 'd', data: new Uint8Array() },
  { isDir: false, path: 'd/x', data: utf8('inner') },
]);

describe('parseKpContainer', () => {
  it('reads every chunk in order', () => {
    expect(parseKpContainer(container).map((c) => [c.isDir, c.path, c.data.length])).toEqual([
      [false, 's', 59],
      [false, 'c', 4],
      [true, 'd', 0],
      [false, 'd/x', 5],
    ]);
  });

  it('reads a UTF-8 path and an empty container', () => {
    // The path is 6 bytes long in UTF-8, so a reader that took the length for characters would run
    // into the data.
    expect(parseKpContainer(encodeKpContainer([{ isDir: false, path: '证书', data: utf8('x') }]))[0]!.path).toBe('证书');
    expect(parseKpContainer(encodeKpContainer([]))).toEqual([]);
  });

  // Changes one byte in a copy, because the other cases and tests still read the shared container.
  const withByte = (index: number, value: number) => {
    const copy = container.slice();
    copy[index] = value;
    return copy;
  };
  // The indexes follow the layout: byte 3 ends the magic, byte 7 is the low byte of the count (4
  // becomes 5, so a fifth chunk header is looked for at the end), and byte 8 is the first chunk's
  // isDir. In the last case byte 11 is the first path byte, after 8 header bytes and 3 chunk
  // bytes, and 0xff cannot occur in UTF-8.
  it.each([
    ['bad magic', withByte(3, 0x32)],
    ['truncated header', container.slice(0, 6)],
    ['truncated data', container.slice(0, container.length - 1)],
    ['bytes after the last chunk', new Uint8Array([...container, 0])],
    ['isDir other than 0 or 1', withByte(8, 2)],
    ['a count larger than the chunks', withByte(7, 5)],
    ['a path that is not UTF-8', encodeKpContainer([{ isDir: false, path: 'ab', data: utf8('') }]).map((b, i) => (i === 11 ? 0xff : b))],
  ])('refuses %s', (_name, bytes) => {
    expect(() => parseKpContainer(bytes)).toThrow(KpFormatError);
  });
});

describe('KpReaderWeb through KPReader', () => {
  it('opens, lists (all chunks, or those under a folder), loads and releases', async () => {
    const web = new KpReaderWeb();
    const reader = new KPReader(webChannel(web).channel);
    expect(await reader.setDataSourceWithKPData(container)).toBe(true);
    expect((await reader.list()).map(String)).toEqual([
      'Chunk{isDir: false, path: s}',
      'Chunk{isDir: false, path: c}',
      'Chunk{isDir: true, path: d}',
      'Chunk{isDir: false, path: d/x}',
    ]);
    // Asks the plugin directly for one folder. The prefix becomes "d/", so the folder chunk "d"
    // itself is not in the answer.
    expect(JSON.parse((await web.list({ chunkParentPath: 'd', kpId: reader.kpId })).value)).toEqual([{ isDir: false, path: 'd/x' }]);
    expect(await reader._invokeMethod('load', { chunkPath: 'c' })).toEqual(new Uint8Array([0x30, 0x82, 0x00, 0xff]));
    expect(await reader._invokeMethod('load', { chunkPath: 'missing' })).toBeNull();
    await reader.release();
    // Goes past the reader, which would refuse the call itself after its release, to show that the
    // plugin has dropped the chunks too.
    await expect(web.list({ chunkParentPath: '', kpId: reader.kpId })).rejects.toThrow(/No certificate container/);
  });

  it('answers false for a container that does not parse, or Base64 that is not', async () => {
    const web = new KpReaderWeb();
    // These 4 bytes are already refused as a truncated header, since the parser wants 8 bytes
    // before it compares the magic.
    expect((await web.setDataSourceWithKPData({ kpData: bytesToBase64(utf8('ZKP0')), kpId: 'a' })).value).toBe(false);
    expect((await web.setDataSourceWithKPData({ kpData: '***', kpId: 'a' })).value).toBe(false);
  });
});

describe('KPReader', () => {
  it('gives every reader a fresh UUID v4 and sends it with each call', async () => {
    const { channel, calls } = scriptedChannel({ list: () => '[]' });
    const a = new KPReader(channel);
    const b = new KPReader(channel);
    // The fixed 4 is the UUID version, and the group after it must start with 8, 9, a or b, the
    // variant bits.
    expect(a.kpId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a.kpId).not.toBe(b.kpId);
    await a.list();
    expect(calls).toEqual([['list', { chunkParentPath: '', kpId: a.kpId }]]);
  });

  it('reads a listing with an absent element and a chunk without a path', async () => {
    const { channel } = scriptedChannel({ list: () => '[{"isDir":true},null,{"path":"s","isDir":false}]' });
    const listed = await new KPReader(channel).list();
    // Absent elements are kept as they are, so the positions of the listing stay the same.
    expect(listed.map((chunk) => (chunk ? String(chunk) : chunk))).toEqual([
      'Chunk{isDir: true, path: null}',
      null,
      'Chunk{isDir: false, path: s}',
    ]);
    expect(listed[2]).toBeInstanceOf(Chunk);
  });

  it('refuses every call once released, without calling the channel; release itself always goes through', async () => {
    const { channel, calls } = scriptedChannel({ list: () => '[]' });
    const reader = new KPReader(channel);
    await reader.release();
    await expect(reader.list()).rejects.toThrow(RELEASED_READER_MESSAGE);
    await expect(reader.setDataSourceWithKPData(container)).rejects.toThrow('使用了被释放的 KPReader');
    await reader.release();
    // The refused list and setDataSourceWithKPData calls left no trace here, while the second
    // release was forwarded like the first.
    expect(calls.map(([method]) => method)).toEqual(['release', 'release']);
  });
});

describe('QimKpUtil.bytesCaKPParser', () => {
  it('maps every listed chunk to its bytes and releases the reader', async () => {
    const { channel, calls } = webChannel();
    let reader: KPReader | undefined;
    // The parser asks this factory for its reader. Keeping a reference lets the test look at the
    // reader's id and state afterwards.
    const chunks = await QimKpUtil.bytesCaKPParser(container, () => (reader = new KPReader(channel)));
    expect([...chunks.keys()]).toEqual(['s', 'c', 'd', 'd/x']);
    expect(new TextDecoder().decode(chunks.get('d/x'))).toBe('inner');
    expect(calls.at(-1)).toEqual(['release', { kpId: reader!.kpId }]);
    await expect(reader!.list()).rejects.toThrow('使用了被释放的 KPReader');
  });

  it('gives an empty map for a refused container, and releases', async () => {
    const { channel, calls } = webChannel();
    const chunks = await QimKpUtil.bytesCaKPParser(utf8('not a container'), () => new KPReader(channel));
    expect(chunks.size).toBe(0);
    // Once the container is refused, neither a listing nor a load is attempted, but the release
    // still follows.
    expect(calls.map(([method]) => method)).toEqual(['setDataSourceWithKPData', 'release']);
  });

  it('loads a chunk without a path as "file.tag" and keeps it under no path', async () => {
    const { channel, calls } = scriptedChannel({
      setDataSourceWithKPData: () => true,
      list: () => '[{"isDir":false},{"isDir":false,"path":"s"}]',
      // Echoes the requested path as the chunk's bytes, so each load succeeds whatever name it
      // asks for.
      load: (args) => utf8(String(args['chunkPath'])),
    });
    const chunks = await QimKpUtil.bytesCaKPParser(container, () => new KPReader(channel));
    expect(calls.filter(([method]) => method === 'load').map(([, args]) => args['chunkPath'])).toEqual(['file.tag', 's']);
    // The map key is null, not the substitute name "file.tag", which is used for the load call
    // alone.
    expect([...chunks.keys()]).toEqual([null, 's']);
    expect(chunks.has('c')).toBe(false);
  });

  it('passes a failure on after releasing the reader', async () => {
    const { channel, calls } = scriptedChannel({ setDataSourceWithKPData: () => true, list: () => 'not json' });
    let reader: KPReader | undefined;
    // The listing is not JSON, so parsing it throws a SyntaxError, and the caller must get that
    // error unchanged, not an empty map.
    await expect(QimKpUtil.bytesCaKPParser(container, () => (reader = new KPReader(channel)))).rejects.toThrow(SyntaxError);
    expect(calls.at(-1)).toEqual(['release', { kpId: reader!.kpId }]);
    expect(reader!.isReleased).toBe(true);
    await expect(reader!._invokeMethod('load', { chunkPath: 's' })).rejects.toThrow('使用了被释放的 KPReader');
  });
});
