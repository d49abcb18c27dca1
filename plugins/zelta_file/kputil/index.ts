import { registerPlugin } from '@capacitor/core';
import { uuidV4 } from '../../uuid';
import { base64ToBytes, bytesToBase64 } from '../../bridge_codec';
import { KP_READER_CHANNEL, type KpReaderPlugin } from './definitions';
import { KpReaderWeb } from './web';

export * from './definitions';

const plugin = registerPlugin<KpReaderPlugin>(KP_READER_CHANNEL, { web: new KpReaderWeb() });

export type KpReaderMethod = 'setDataSourceWithKPData' | 'list' | 'load' | 'release';

/** The reader channel as the app calls it: a method, a map of text keys, and the decoded reply. */
export interface KpReaderChannel {
  invokeMethod(method: KpReaderMethod, args: Record<string, unknown>): Promise<unknown>;
}

/** The channel over the plugin: container bytes go out as Base64, chunk bytes come back decoded. */
export const kpReaderPluginChannel: KpReaderChannel = {
  async invokeMethod(method, args) {
    const kpId = String(args['kpId']);
    switch (method) {
      case 'setDataSourceWithKPData':
        return (await plugin.setDataSourceWithKPData({ kpData: bytesToBase64(args['kpData'] as Uint8Array), kpId })).value;
      case 'list':
        return (await plugin.list({ chunkParentPath: String(args['chunkParentPath'] ?? ''), kpId })).value;
      case 'load': {
        const reply = await plugin.load({ chunkPath: String(args['chunkPath']), kpId });
        return typeof reply?.value === 'string' ? base64ToBytes(reply.value) : null;
      }
      case 'release':
        await plugin.release({ kpId });
        return null;
    }
  },
};

/** One entry of a container listing. */
export class Chunk {
  constructor(
    readonly isDir: boolean | null,
    readonly path: string | null,
  ) {}

  static fromJson(json: unknown): Chunk | null {
    if (json === null || json === undefined) return null;
    if (typeof json !== 'object' || Array.isArray(json)) throw new TypeError(`Chunk: expected a JSON object, got ${typeof json}`);
    const { isDir, path } = json as Record<string, unknown>;
    return new Chunk(typeof isDir === 'boolean' ? isDir : null, typeof path === 'string' ? path : null);
  }

  toString(): string {
    return `Chunk{isDir: ${this.isDir}, path: ${this.path}}`;
  }
}

export const RELEASED_READER_MESSAGE = '使用了被释放的 KPReader';

/** The app side of one opened container. */
export class KPReader {
  readonly kpId: string = uuidV4();
  private released = false;

  constructor(private readonly channel: KpReaderChannel = kpReaderPluginChannel) {}

  get isReleased(): boolean {
    return this.released;
  }

  async setDataSourceWithKPData(bytes: Uint8Array): Promise<boolean> {
    return (await this._invokeMethod('setDataSourceWithKPData', { kpData: bytes })) === true;
  }

  async list(): Promise<(Chunk | null)[]> {
    const reply = await this._invokeMethod('list', { chunkParentPath: '' });
    if (typeof reply !== 'string') throw new TypeError('KPReader.list: the reply is not a text');
    const json: unknown = JSON.parse(reply);
    if (!Array.isArray(json)) throw new TypeError('KPReader.list: the reply is not a JSON array');
    return json.map((element: unknown) => Chunk.fromJson(element));
  }

  /** Marks the reader released and tells the channel (also when it was released before). */
  async release(): Promise<void> {
    this.released = true;
    await this.channel.invokeMethod('release', { kpId: this.kpId });
  }

  async _invokeMethod(method: Exclude<KpReaderMethod, 'release'>, args: Record<string, unknown> = {}): Promise<unknown> {
    if (this.released) throw new Error(RELEASED_READER_MESSAGE);
    return this.channel.invokeMethod(method, { ...args, kpId: this.kpId });
  }
}

export class QimKpUtil {
  /**
   * The chunks of a container by listed path. A container the reader refuses gives an empty map; a chunk
   * listed without a path is loaded as "file.tag" and kept under no path. The reader is released in every case.
   */
  static async bytesCaKPParser(
    bytes: Uint8Array,
    createReader: () => KPReader = () => new KPReader(),
  ): Promise<Map<string | null, Uint8Array>> {
    const reader = createReader();
    const result = new Map<string | null, Uint8Array>();
    let failure: { error: unknown } | undefined;
    try {
      if (await reader.setDataSourceWithKPData(bytes)) {
        for (const chunk of await reader.list()) {
          const data = await reader._invokeMethod('load', { chunkPath: chunk?.path ?? 'file.tag' });
          if (data instanceof Uint8Array) result.set(chunk?.path ?? null, data);
        }
      }
    } catch (error) {
      failure = { error };
    }
    try {
      await reader.release();
    } catch (error) {
      // The parse's own error is the one worth reporting.
      failure ??= { error };
    }
    if (failure) throw failure.error;
    return result;
  }
}
