// The page's side of the bridge speaks JSON texts: {method, params, callback} from the page, with params the
// standard Base64 of UTF-8 JSON; replies go back as {method: callback, params} through runApp_Zelta.runJS.
import { base64ToBytes, bytesToBase64 } from '../../../../plugins/bridge_codec';
import { isJsonMap } from '../../../util/json_helper';

export interface BridgeMessage {
  method: string;
  params?: string;
  callback?: string;
}

export type JsonObject = Record<string, unknown>;

/** The posted text as a message; null when it is not a JSON object whose present fields are texts. */
export function parseBridgeMessage(text: unknown): BridgeMessage | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonMap(value)) return null;
  const { method, params, callback } = value;
  if (typeof method !== 'string') return null;
  if (params !== undefined && params !== null && typeof params !== 'string') return null;
  if (callback !== undefined && callback !== null && typeof callback !== 'string') return null;
  return { method, params: params ?? undefined, callback: callback ?? undefined };
}

export function base64OfText(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text));
}

/** The text that Base64 of UTF-8 carries; null when it is not that. */
export function textOfBase64(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(base64ToBytes(text));
  } catch {
    return null;
  }
}

/** Params read as an object; anything unreadable counts as the empty object. */
export function decodeParamsObject(params: string | null | undefined): JsonObject {
  const text = textOfBase64(params);
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : {};
  } catch {
    return {};
  }
}

/** A params value read as text: texts as they are, numbers and booleans written out; others absent. */
export function paramText(params: JsonObject, key: string): string | undefined {
  const value = params[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** The reply to `callback`: {"method", "params"} in this order; without data only "method". */
export function bridgeReply(callback: string, data?: unknown): string {
  if (data === undefined) return JSON.stringify({ method: callback });
  return JSON.stringify({ method: callback, params: base64OfText(JSON.stringify(data)) });
}

/** A text as a single-quoted script string that evaluates to exactly that text. */
export function scriptString(text: string): string {
  const escaped = text.replace(/[\\'\n\r\u2028\u2029]/g, (c) => {
    switch (c) {
      case '\\':
        return '\\\\';
      case "'":
        return "\\'";
      case '\n':
        return '\\n';
      case '\r':
        return '\\r';
      default:
        return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
    }
  });
  return `'${escaped}'`;
}

/** The script that hands `args` to the page's `runApp_Zelta.runJS`. */
export function runJsScript(args: readonly string[]): string {
  return `runApp_Zelta.runJS(${args.map(scriptString).join(',')});`;
}
