// Tolerant readers for decoded JSON objects.
//
// "Absent" is always `null` in results; in inputs a missing key, `undefined` and `null` all count as absent.
// Integers are JS numbers: JSON.parse already turns 12.0 into 12, so it reads as 12, while a real fraction
// (12.5) reads as absent. Integers beyond Number.MAX_SAFE_INTEGER cannot be represented exactly and read as
// absent rather than as a rounded value.

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/**
 * The value as a JSON object: null for an absent value; a TypeError for anything that is present but not an
 * object (a list, a text, a number...). Records read nested objects through this.
 */
export function asJsonMap(value: unknown, what = 'value'): JsonMap | null {
  if (value === null || value === undefined) return null;
  if (!isJsonMap(value)) throw new TypeError(`${what}: expected a JSON object, got ${kindOf(value)}`);
  return value;
}

function requireMap(map: JsonMap | null | undefined, key: string): JsonMap {
  if (map === null || map === undefined) throw new TypeError(`Cannot read "${key}" of an absent map`);
  return map;
}

// Own properties only: "constructor" or "toString" on a plain object must read as missing.
function field(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const wholeInteger = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))\s*$/;

/**
 * Parses a whole integer: optional sign, decimal digits or a 0x hexadecimal prefix, surrounding white space
 * ignored. Null when the text is not one, or when it is too large to be exact.
 */
export function parseWholeInt(text: string): number | null {
  const match = wholeInteger.exec(text);
  if (!match) return null;
  const magnitude = match[2] !== undefined ? parseInt(match[2], 16) : parseInt(match[3], 10);
  if (!Number.isSafeInteger(magnitude)) return null;
  if (magnitude === 0) return 0;
  return match[1] === '-' ? -magnitude : magnitude;
}

/**
 * The ARGB value spelled by a hexadecimal colour text: upper-cased, every "#" removed, six digits made opaque
 * with "FF", then the low 32 bits. Null when the text is empty or not hexadecimal.
 */
export function parseHexColor(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  let digits = text.toUpperCase().replaceAll('#', '');
  if (digits.length === 6) digits = 'FF' + digits;
  if (!/^[0-9A-F]+$/.test(digits)) return null;
  // The low 32 bits of a hexadecimal number are its last eight digits.
  return parseInt(digits.slice(-8), 16);
}

/** The value's text form: a number as decimal text, a bool as "true"/"false". Throws on an absent map. */
export function getString(map: JsonMap, key: string): string | null {
  return textOf(field(requireMap(map, key), key));
}

/** The value's text form parsed as a whole integer; null for an absent map, a missing key or any other text. */
export function getInt(map: JsonMap | null | undefined, key: string): number | null {
  if (map === null || map === undefined) return null;
  const value = field(map, key);
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : null; // + 0 turns -0 into 0
  return parseWholeInt(textOf(value) ?? '');
}

/** A bool unchanged; otherwise true only for the text "true". Absent reads as false. Throws on an absent map. */
export function getBool(map: JsonMap, key: string): boolean {
  const value = field(requireMap(map, key), key);
  if (typeof value === 'boolean') return value;
  return value === 'true';
}

/** `convert(value)`; the converter also receives an absent value (as null). Throws on an absent map. */
export function getType<T>(map: JsonMap, key: string, convert: (value: unknown) => T): T {
  return convert(field(requireMap(map, key), key) ?? null);
}

/** A new list of `convert(item)` when the value is a list, otherwise null. Throws on an absent map. */
export function getListOfType<T>(map: JsonMap, key: string, convert: (item: unknown) => T): T[] | null {
  const value = field(requireMap(map, key), key);
  return Array.isArray(value) ? value.map((item: unknown) => convert(item)) : null;
}

/**
 * The ARGB colour of a non-empty text value; null for anything else. A text that is not hexadecimal also
 * reads as null, so one bad colour never fails the record it sits in. Throws on an absent map.
 */
export function getColor(map: JsonMap, key: string): number | null {
  const value = field(requireMap(map, key), key);
  if (typeof value !== 'string' || value === '') return null;
  return parseHexColor(value);
}

/** The readers as functions of (map, key, ...). */
export class JsonHelper {
  static getString = getString;
  static getInt = getInt;
  static getBool = getBool;
  static getType = getType;
  static getListData = getListOfType;
  static getColor = getColor;
}
