// Tests only: writes a container in the format that kp_container.ts reads.
import type { KpChunk } from './kp_container';

/**
 * Collects the parts first and joins them once the total size is known: 8 header bytes, then 7
 * bytes plus path and data for each chunk, so "d/x" with 5 data bytes takes 15. DataView writes
 * big-endian unless told otherwise, as the parser reads.
 */
export function encodeKpContainer(chunks: readonly Pick<KpChunk, 'isDir' | 'path' | 'data'>[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const header = new Uint8Array(8);
  header.set([0x5a, 0x4b, 0x50, 0x31]);
  new DataView(header.buffer).setUint32(4, chunks.length);
  parts.push(header);
  for (const chunk of chunks) {
    const path = new TextEncoder().encode(chunk.path);
    const head = new Uint8Array(3 + path.length + 4);
    const view = new DataView(head.buffer);
    view.setUint8(0, chunk.isDir ? 1 : 0);
    // The length counts UTF-8 bytes, not characters: "证书" is 2 characters but 6 bytes.
    view.setUint16(1, path.length);
    head.set(path, 3);
    view.setUint32(3 + path.length, chunk.data.length);
    parts.push(head, chunk.data);
  }
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
