/*
 * Pins down how loosely typed JSON values are read as integers, texts, booleans, colours, nested
 * values and lists. The same tables run against both map readers, so a change of a rule in one of
 * them alone fails here. Most rows wrap one value in a map under the key `v`, read it back and
 * compare. The last group checks `HexColor`, which follows the same colour rules but answers a
 * fallback where the readers answer null.
 */
import { describe, expect, it } from 'vitest';
import { MapExtension } from '../extension/map_extension';
import { HexColor } from '../model/hex_color';
import { JsonHelper, type JsonMap } from './json_helper';

// Every case runs through both facades, which must agree.
const facades = [
  ['MapExtension', { ...MapExtension, getList: MapExtension.getListOfType }],
  ['JsonHelper', { ...JsonHelper, getList: JsonHelper.getListData }],
] as const;

/**
 * A marker of its own, because null is itself a tested value: `missing` gives `{}`, while null
 * gives `{ v: null }`.
 */
const missing = Symbol('missing');
const mapWith = (value: unknown): JsonMap => (value === missing ? {} : { v: value });

describe.each(facades)('%s', (_name, reader) => {
  // Text may have outer white space, a sign and a `0x` prefix: `0x1F` is 16 + 15 = 31. Fractions,
  // exponents and anything beyond the largest exact integer give null instead of a rounded value.
  // For example, 9007199254740993 is 2^53 + 1, which a number cannot hold and would turn into
  // 2^53.
  it.each<[string, unknown, number | null]>([
    ['number 0', 0, 0],
    ['text "0"', '0', 0],
    ['number 12', 12, 12],
    ['text "12"', '12', 12],
    ['negative', -7, -7],
    ['signed texts', '+7', 7],
    ['negative text', '-7', -7],
    ['surrounding white space', ' \t42\n', 42],
    ['hexadecimal text', '0x1F', 31],
    ['upper-case prefix', '0X1f', 31],
    ['signed hexadecimal', '-0x10', -16],
    ['largest exact integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['number with a fraction', 12.5, null],
    ['text with a fraction', '12.0', null],
    ['exponent text', '1e3', null],
    ['sign alone', '-', null],
    ['hex prefix alone', '0x', null],
    ['inner white space', '1 2', null],
    ['empty text', '', null],
    ['words', 'abc', null],
    ['bool', true, null],
    ['list', [1], null],
    ['object', { a: 1 }, null],
    ['null', null, null],
    ['missing key', missing, null],
    ['integer beyond 2^53', 2 ** 53, null],
    ['text beyond 2^53', '9007199254740993', null],
  ])('getInt: %s', (_case, value, expected) => {
    expect(reader.getInt(mapWith(value), 'v')).toBe(expected);
  });

  // After parsing, 12.0 is the same number as 12 and passes, whereas the text `"12.0"` in the
  // table above does not.
  it('getInt follows JSON.parse for numbers: 12.0 and 0.0 are integers, -0 is 0', () => {
    const map = JSON.parse('{"a": 12.0, "b": 0.0, "c": -0, "d": 12.5}') as JsonMap;
    expect(reader.getInt(map, 'a')).toBe(12);
    expect(reader.getInt(map, 'b')).toBe(0);
    // `===` would treat 0 and -0 as equal; `Object.is` shows that the sign has been removed.
    expect(Object.is(reader.getInt(map, 'c'), 0)).toBe(true);
    expect(reader.getInt(map, 'd')).toBeNull();
  });

  it('getInt tolerates an absent map; the others need one', () => {
    expect(reader.getInt(null, 'v')).toBeNull();
    expect(reader.getInt(undefined, 'v')).toBeNull();
    // The cast gets null past the compiler, as these readers do not accept it by type.
    const absent = null as unknown as JsonMap;
    expect(() => reader.getString(absent, 'v')).toThrow(TypeError);
    expect(() => reader.getBool(absent, 'v')).toThrow(TypeError);
    expect(() => reader.getType(absent, 'v', (x) => x)).toThrow(TypeError);
    expect(() => reader.getList(absent, 'v', (x) => x)).toThrow(TypeError);
    expect(() => reader.getColor(absent, 'v')).toThrow(TypeError);
  });

  // Even an empty object inherits `toString` and `constructor`, so a plain lookup would find
  // functions where the map has no entry.
  it("reads only the object's own keys", () => {
    const map: JsonMap = {};
    expect(reader.getString(map, 'toString')).toBeNull();
    expect(reader.getInt(map, 'constructor')).toBeNull();
    expect(reader.getType(map, 'hasOwnProperty', (x) => x)).toBeNull();
  });

  // Empty text stays empty text, so a caller can tell it from a missing key, which gives null.
  it.each<[string, unknown, string | null]>([
    ['text', 'abc', 'abc'],
    ['empty text', '', ''],
    ['integer', 12, '12'],
    ['fraction', 12.5, '12.5'],
    ['negative', -3, '-3'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, null],
    ['missing key', missing, null],
  ])('getString: %s', (_case, value, expected) => {
    expect(reader.getString(mapWith(value), 'v')).toBe(expected);
  });

  // Only true and the exact text `true` count. Everything else is false, so a missing key cannot
  // be told from a stored false.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['text "true"', 'true', true],
    ['text "TRUE"', 'TRUE', false],
    ['text "false"', 'false', false],
    ['number 1', 1, false],
    ['text "1"', '1', false],
    ['null', null, false],
    ['missing key', missing, false],
  ])('getBool: %s', (_case, value, expected) => {
    expect(reader.getBool(mapWith(value), 'v')).toBe(expected);
  });

  // Six digits get full alpha, so `FF8800` becomes 0xFFFF8800. Other lengths are taken as they
  // are: `FFF` has alpha 0, and the nine digits of `1FF8800AA` lose the leading 1. Unlike getInt,
  // outer white space is not accepted.
  it.each<[string, unknown, number | null]>([
    ['six digits with "#"', '#ff8800', 0xffff8800],
    ['six digits', 'FF8800', 0xffff8800],
    ['own alpha', '80FF8800', 0x80ff8800],
    ['every "#" removed', '##ff#8800', 0xffff8800],
    ['three digits stay transparent', 'FFF', 0x00000fff],
    ['low 32 bits of a longer text', '1FF8800AA', 0xff8800aa],
    ['empty text', '', null],
    ['"#" alone', '#', null],
    ['not hexadecimal', '#ff88zz', null],
    ['white space', ' ff8800', null],
    ['number', 0xff8800, null],
    ['null', null, null],
    ['missing key', missing, null],
  ])('getColor: %s', (_case, value, expected) => {
    expect(reader.getColor(mapWith(value), 'v')).toBe(expected);
  });

  it('getType hands the value, or null when missing, to the converter', () => {
    const seen: unknown[] = [];
    // The comma expression records the argument and then returns the fixed answer, so the test
    // sees both what came in and what went out.
    const convert = (value: unknown) => (seen.push(value), 'converted');
    const nested = { a: 1 };
    expect(reader.getType({ v: nested }, 'v', convert)).toBe('converted');
    expect(reader.getType({}, 'v', convert)).toBe('converted');
    expect(seen).toEqual([nested, null]);
    // The converter gets the very object from the map, not a copy.
    expect(seen[0]).toBe(nested);
  });

  it('getListOfType converts each item of a list, in order, into a new list', () => {
    const list = [1, '2', 'x'];
    // Wraps each item in a map of its own to reuse getInt. The unreadable `x` becomes null and
    // keeps its place, so positions still match the source list.
    const result = reader.getList({ v: list }, 'v', (item) => reader.getInt({ item }, 'item'));
    expect(result).toEqual([1, 2, null]);
    expect(result).not.toBe(list);
    expect(reader.getList({ v: [] }, 'v', String)).toEqual([]);
  });

  // An object with the key 0 is not taken for a list, and list-like text is not parsed.
  it.each<[string, unknown]>([
    ['missing key', missing],
    ['null', null],
    ['object', { 0: 'a' }],
    ['text', '[1]'],
  ])('getListOfType: %s is not a list', (_case, value) => {
    expect(reader.getList(mapWith(value), 'v', String)).toBeNull();
  });
});

describe('HexColor', () => {
  // Each row gives text, fallback and result. Text that is absent, has no digits left after `#` is
  // removed or holds another character yields the fallback; `-FF8800` shows that a sign is such a
  // character.
  it.each<[string | null | undefined, number, number]>([
    ['#ff8800', 0xffffffff, 0xffff8800],
    ['80FF8800', 0xffffffff, 0x80ff8800],
    ['#323235', 0xffffffff, 0xff323235],
    [null, 0xff323235, 0xff323235],
    [undefined, 0xffffffff, 0xffffffff],
    ['', 0xffffffff, 0xffffffff],
    ['#', 0xffffffff, 0xffffffff],
    ['red', 0xff323235, 0xff323235],
    ['-FF8800', 0xffffffff, 0xffffffff],
  ])('%j with fallback %i gives %i', (text, fallback, expected) => {
    expect(new HexColor(text, fallback).value).toBe(expected);
  });

  // As a signed 32-bit number FFFFFFFF would be -1; kept unsigned it is 4294967295, and a fallback
  // of -1 ends up as the same value.
  it('keeps the value unsigned, also for a signed fallback', () => {
    expect(new HexColor('FFFFFFFF', 0).value).toBe(4294967295);
    expect(new HexColor(null, -1).value).toBe(4294967295);
  });
});
