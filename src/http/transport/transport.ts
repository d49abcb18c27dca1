// Everything that differs per environment in how the API clients reach the network.
import { AxiosError, type AxiosAdapter } from 'axios';

/** Which of the facade's clients an adapter serves. */
export type ClientUse = 'main' | 'download' | 'upload';

/** The mutual-TLS material of the main client, from the certificate container. */
export interface SecurityContextMaterial {
  /** Chunk "s": the trusted authorities as PEM text. */
  caBytes: Uint8Array;
  /** Chunk "c": the client key store (PKCS #12). */
  keyStore: Uint8Array;
  password: string;
  /** The pinned list, computed for each connection client that is made. */
  pinnedList: () => string[];
}

/** Loads a certificate-container asset by its name ("c_z/d"). */
export interface KpAssetLoader {
  load(name: string): Promise<Uint8Array>;
}

export interface HttpTransport {
  readonly name: 'node' | 'browser' | 'capacitor';
  /** The adapter of one client; the main client's carries the mutual-TLS context once it is installed. */
  adapter(use: ClientUse, options: { connectTimeout: number }): AxiosAdapter;
  /** Where the certificate container comes from; null where this environment opens none. */
  readonly assetLoader: KpAssetLoader | null;
  /** Makes the main client's connections carry the context (fails on unusable material). */
  installSecurityContext(material: SecurityContextMaterial): Promise<void>;
}

/**
 * An adapter whose replies and errors name the config the client handed in, not the adjusted copy that
 * `send` passes on: interceptors find their request by it.
 */
export function namingClientConfig(send: AxiosAdapter): AxiosAdapter {
  return async (config) => {
    try {
      const response = await send(config);
      return { ...response, config };
    } catch (error) {
      if (error instanceof AxiosError) error.config = config;
      throw error;
    }
  };
}
