// The certificate container: ASCII "ZKP1", a uint32 BE chunk count, then per chunk a uint8 isDir (0/1), a
// uint16 BE path length, the path in UTF-8, a uint32 BE data length and the data. Anything else does not parse.

export interface KpChunk {
  isDir: boolean;
  path: string;
  data: Uint8Array;
}

const magic = [0x5a, 0x4b, 0x50, 0x31]; // "ZKP1"

export class KpFormatError extends Error {
  constructor(message: string) {
    super(`Certificate container: ${message}`);
    this.name = 'KpFormatError';
  }
}

/** The chunks of a container, in order; a KpFormatError for anything that is not exactly one container. */
export function parseKpContainer(bytes: Uint8Array): KpChunk[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  let offset = 0;
  const need = (length: number, what: string) => {
    if (offset + length > bytes.length) throw new KpFormatError(`truncated ${what} at byte ${offset}`);
  };
  need(8, 'header');
  if (!magic.every((byte, i) => bytes[i] === byte)) throw new KpFormatError('bad magic');
  const count = view.getUint32(4);
  offset = 8;
  const chunks: KpChunk[] = [];
  for (let i = 0; i < count; i++) {
    need(3, 'chunk header');
    const isDir = view.getUint8(offset);
    if (isDir !== 0 && isDir !== 1) throw new KpFormatError(`bad isDir ${isDir} in chunk ${i}`);
    const pathLength = view.getUint16(offset + 1);
    offset += 3;
    need(pathLength, 'chunk path');
    let path: string;
    try {
      path = utf8.decode(bytes.subarray(offset, offset + pathLength));
    } catch {
      throw new KpFormatError(`chunk ${i} path is not UTF-8`);
    }
    offset += pathLength;
    need(4, 'data length');
    const dataLength = view.getUint32(offset);
    offset += 4;
    need(dataLength, 'chunk data');
    chunks.push({ isDir: isDir === 1, path, data: bytes.slice(offset, offset + dataLength) });
    offset += dataLength;
  }
  if (offset !== bytes.length) throw new KpFormatError(`${bytes.length - offset} bytes after the last chunk`);
  return chunks;
}
