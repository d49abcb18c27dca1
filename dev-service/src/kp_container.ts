/**
 * The certificate container the app carries as an asset ("c_z/d"): named chunks in one byte block.
 *
 *   "ZKP1"                       ASCII magic
 *   uint32 BE                    chunk count
 *   per chunk: uint8 isDir (0/1), uint16 BE path byte length, path (UTF-8), uint32 BE data length, data
 *
 * The app's native reader parses exactly this; keep it byte for byte.
 */

export interface KpChunk {
  path: string;
  isDir?: boolean;
  data: Uint8Array;
}

export const kpMagic = 'ZKP1';

export function writeKpContainer(chunks: readonly KpChunk[]): Buffer {
  const parts: Buffer[] = [Buffer.from(kpMagic, 'ascii')];
  const count = Buffer.alloc(4);
  count.writeUInt32BE(chunks.length);
  parts.push(count);
  for (const chunk of chunks) {
    const path = Buffer.from(chunk.path, 'utf8');
    if (path.length > 0xffff) throw new Error(`chunk path too long: ${chunk.path.slice(0, 40)}...`);
    const head = Buffer.alloc(1 + 2);
    head.writeUInt8(chunk.isDir ? 1 : 0, 0);
    head.writeUInt16BE(path.length, 1);
    const size = Buffer.alloc(4);
    size.writeUInt32BE(chunk.data.length);
    parts.push(head, path, size, Buffer.from(chunk.data));
  }
  return Buffer.concat(parts);
}
