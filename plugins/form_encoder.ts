// The form and query encoder of the API client. Its exact output is what the server's signature verifier
// reads back (plugins/zelta_signer/README.md), so keep the two in step.

/**
 * A form or query map: a `Map` keeps the caller's order for every key; a plain object reorders integer-like
 * keys ("10", "2") ahead of the others, so use a Map or pairs where that order matters.
 */
export type FormMap = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>> | readonly (readonly [string, unknown])[];

const unreserved = /[A-Za-z0-9\-._~]/;
const encoder = new TextEncoder();

/** A URL query component: UTF-8, unreserved bytes kept, a blank as "+", everything else as upper-case %XX. */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const char of text) {
    if (char === ' ') {
      out += '+';
    } else if (unreserved.test(char)) {
      out += char;
    } else {
      // TextEncoder writes an unpaired surrogate as U+FFFD.
      for (const byte of encoder.encode(char)) out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return out;
}

function isPairList(value: unknown): value is readonly (readonly [string, unknown])[] {
  return Array.isArray(value) && value.every((entry) => Array.isArray(entry) && entry.length === 2 && typeof entry[0] === 'string');
}

/** A nested value that is written as a map: a Map or a plain object (not a list, not a Date, not bytes). */
function isMapValue(value: unknown): value is ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>> {
  if (value instanceof Map) return true;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function entriesOf(map: FormMap | ReadonlyMap<string, unknown>): Iterable<readonly [string, unknown]> {
  if (map instanceof Map) return map.entries();
  if (Array.isArray(map)) return map as readonly (readonly [string, unknown])[];
  return Object.entries(map as Record<string, unknown>);
}

/** The text form of a scalar: texts as they are, "true"/"false", decimal numbers, anything else its String(). */
export function scalarText(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/** One written pair: the encoded name and the encoded value, or null for an absent value (the name alone). */
export type EncodedPair = readonly [name: string, value: string | null];

function writeValue(name: string, value: unknown, out: EncodedPair[]): void {
  if (value === null || value === undefined) {
    out.push([name, null]);
  } else if (Array.isArray(value)) {
    value.forEach((element: unknown, index) => {
      const nested = Array.isArray(element) || isMapValue(element);
      writeValue(nested ? `${name}%5B${index}%5D` : `${name}%5B%5D`, element, out);
    });
  } else if (isMapValue(value)) {
    for (const [key, inner] of entriesOf(value)) writeValue(`${name}%5B${encodeQueryComponent(key)}%5D`, inner, out);
  } else {
    out.push([name, encodeQueryComponent(scalarText(value))]);
  }
}

/** The encoded pairs of a map, in the map's order (nested maps and lists flattened). */
export function encodeFormPairs(map: FormMap | null | undefined): EncodedPair[] {
  const out: EncodedPair[] = [];
  if (!map) return out;
  for (const [key, value] of entriesOf(map)) writeValue(encodeQueryComponent(key), value, out);
  return out;
}

export function pairText([name, value]: EncodedPair): string {
  return value === null ? name : `${name}=${value}`;
}

/** The body of a form post or the query part of a GET: the pairs joined by "&". */
export function encodeForm(map: FormMap | null | undefined): string {
  return encodeFormPairs(map).map(pairText).join('&');
}

/** True for a value the clients treat as a form map (the body of `post`, the query of `get`). */
export function isFormMap(value: unknown): value is FormMap {
  return isMapValue(value) || isPairList(value);
}

function bridgeObject(entries: Iterable<readonly [string, unknown]>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, inner] of entries) {
    // defineProperty: a key such as "__proto__" stays an ordinary entry.
    Object.defineProperty(out, key, { value: toBridgeValue(inner), enumerable: true, writable: true, configurable: true });
  }
  return out;
}

function toBridgeValue(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return value.map(toBridgeValue);
  if (isMapValue(value)) return bridgeObject(entriesOf(value));
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) && !Object.is(value, -0) ? value : String(value);
  return String(value);
}

/**
 * The JSON-able form of a form map for the plugin bridge: maps become objects, an absent value null, every
 * other scalar that JSON cannot carry its text form. Flattening it gives the same pairs as the map itself.
 */
export function toBridgeJson(map: FormMap | null | undefined): Record<string, unknown> | null {
  return map ? bridgeObject(entriesOf(map)) : null;
}
