export const ZELTA_SIGNER_CHANNEL = 'com.zelta/ZeltaSigner';

/** The one argument object of "getSign"; the keys in this order. See README.md for the signature. */
export interface SignArguments {
  contentType: string | null;
  appKey: string;
  httpMethod: string;
  path: string | null;
  /** The signed headers, name (as the app spells it) to value. */
  headers: Record<string, string>;
  /** The query map (GET) or the form body (other methods) as JSON; null for an absent value. */
  queries: Record<string, unknown> | null;
  contentMd5Base64: string | null;
  contents: unknown;
}

export interface ZeltaSignerPlugin {
  getSign(args: SignArguments): Promise<{ value: string }>;
}
