import { registerPlugin } from '@capacitor/core';
import { toBridgeJson, type FormMap } from '../form_encoder';
import { ZELTA_SIGNER_CHANNEL, type ZeltaSignerPlugin } from './definitions';
import { ZeltaSignerWeb } from './web';

export * from './definitions';

const plugin = registerPlugin<ZeltaSignerPlugin>(ZELTA_SIGNER_CHANNEL, { web: new ZeltaSignerWeb() });

/** The application key: it names the app to the signer and the server (not a secret). */
export const APP_KEY = 'zeltaApp8K3v5Q1w';

export class ZeltaSigner {
  /** The signature text of one request (README.md). Fails when the signer cannot sign. */
  static async getSign(
    contentType: string | null,
    httpMethod: string,
    path: string | null,
    headers: Record<string, string>,
    contentMd5Base64: string | null,
    contents: unknown,
    queries: FormMap | null | undefined,
  ): Promise<string> {
    const reply = await plugin.getSign({
      contentType,
      appKey: APP_KEY,
      httpMethod,
      path,
      headers: { ...headers },
      queries: toBridgeJson(queries),
      contentMd5Base64,
      contents: contents ?? null,
    });
    if (typeof reply?.value !== 'string' || reply.value === '') throw new Error('The request signer gave no signature');
    return reply.value;
  }
}
