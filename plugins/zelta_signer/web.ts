import { WebPlugin } from '@capacitor/core';
import { RunServer, ServerType } from '../../src/diff/build_server';
import { buildSetting } from '../../src/diff/build_settings';
import { canonicalText, signCanonical } from './canonical';
import type { SignArguments, ZeltaSignerPlugin } from './definitions';

/** The signer's key is a build setting; the official one has no development value. */
export function signerKey(): string {
  const name = RunServer.current === ServerType.official ? 'VITE_SIGNER_KEY_OFFICIAL' : 'VITE_SIGNER_KEY_DEV';
  const key = buildSetting(name);
  if (!key) throw new Error(`The request signer has no key (${name} is not set)`);
  return key;
}

export class ZeltaSignerWeb extends WebPlugin implements ZeltaSignerPlugin {
  /**
   * Being async, it turns a missing key into a rejected promise, not a synchronous throw.
   */
  async getSign(args: SignArguments): Promise<{ value: string }> {
    return { value: signCanonical(signerKey(), canonicalText(args)) };
  }
}
