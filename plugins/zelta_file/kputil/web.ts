/*
 * Answers the reader plugin's calls in the web build. Opening decodes and parses a whole container
 * and keeps its chunks in memory under the reader's id; list and load then answer from those
 * chunks until release drops them. Listing or loading for an id with nothing open rejects.
 */
import { WebPlugin } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from '../../bridge_codec';
import { parseKpContainer, type KpChunk } from './kp_container';
import type { KpReaderPlugin } from './definitions';

/** Opens containers in TypeScript; each reader's chunks are kept until it is released. */
export class KpReaderWeb extends WebPlugin implements KpReaderPlugin {
  private readonly opened = new Map<string, KpChunk[]>();

  private chunksOf(kpId: string): KpChunk[] {
    const chunks = this.opened.get(kpId);
    if (!chunks) throw new Error(`No certificate container is open for reader ${kpId}`);
    return chunks;
  }

  async setDataSourceWithKPData({ kpData, kpId }: { kpData: string; kpId: string }): Promise<{ value: boolean }> {
    // The old chunks go first, so when the new container does not parse, the reader has nothing
    // open instead of the earlier content.
    this.opened.delete(kpId);
    try {
      this.opened.set(kpId, parseKpContainer(base64ToBytes(kpData)));
      return { value: true };
    } catch {
      return { value: false };
    }
  }

  async list({ chunkParentPath, kpId }: { chunkParentPath: string; kpId: string }): Promise<{ value: string }> {
    // The slash at the end keeps a folder "d" from matching "data/x"; "d" and "d//" both give
    // "d/". Chunks at any depth below the folder match.
    const prefix = chunkParentPath === '' ? '' : `${chunkParentPath.replace(/\/+$/, '')}/`;
    const listed = this.chunksOf(kpId)
      .filter((chunk) => chunk.path.startsWith(prefix))
      .map((chunk) => ({ isDir: chunk.isDir, path: chunk.path }));
    return { value: JSON.stringify(listed) };
  }

  async load({ chunkPath, kpId }: { chunkPath: string; kpId: string }): Promise<{ value?: string | null }> {
    // If a path occurs twice, the first chunk wins. A chunk without data is still found, so null
    // stands for an unknown path.
    const chunk = this.chunksOf(kpId).find((candidate) => candidate.path === chunkPath);
    return { value: chunk ? bytesToBase64(chunk.data) : null };
  }

  async release({ kpId }: { kpId: string }): Promise<void> {
    this.opened.delete(kpId);
  }
}
