import { randomBytes } from 'node:crypto';
import { fail, type HandlerResult } from './envelope';
import type { DevRequest } from './request';
import { ResultCode, resultMessages } from './result_codes';
import type { Handler } from './router';

export interface TokenOwner {
  uid: string;
  issuedAt: number;
}

/** Login tokens the service has issued (the login endpoints issue them; a reset forgets them all). */
export class TokenRegistry {
  private readonly owners = new Map<string, TokenOwner>();

  issue(uid: string | number): string {
    const token = randomBytes(24).toString('base64url');
    this.owners.set(token, { uid: String(uid), issuedAt: Date.now() });
    return token;
  }

  /** The owner of a token, or undefined for a missing, empty or unknown one. */
  check(token: string | undefined): TokenOwner | undefined {
    return token ? this.owners.get(token) : undefined;
  }

  revoke(token: string): void {
    this.owners.delete(token);
  }

  clear(): void {
    this.owners.clear();
  }
}

export type TokenHandler = (req: DevRequest, owner: TokenOwner) => HandlerResult | Promise<HandlerResult>;

/** The token of a request: "Z-Access-Token", covered by the signature checked before any handler runs. */
export function requestToken(req: DevRequest): string | undefined {
  const value = req.headers['z-access-token'];
  return typeof value === 'string' ? value.trim() : undefined;
}

/** An endpoint that needs a login: an unknown token answers 12001 and the handler does not run. */
export function needsToken(tokens: TokenRegistry, handler: TokenHandler): Handler {
  return (req) => {
    const owner = tokens.check(requestToken(req));
    if (!owner) return fail(ResultCode.unknownToken, resultMessages[ResultCode.unknownToken]);
    return handler(req, owner);
  };
}
