/*
 * Pins the form encoder's output as exact strings, order and escaping included, then checks that a
 * map converted for the bridge still flattens to the same pairs.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm, encodeFormPairs, pairText, toBridgeJson, type FormMap } from './form_encoder';

describe('encodeForm', () => {
  it.each<[string, FormMap, string]>([
    ['entries in map order, integer-like keys included', new Map([['10', 'a'], ['2', 'b'], ['x', 'c']]), '10=a&2=b&x=c'],
    ['pairs keep their order too', [['10', 'a'], ['2', 'b']], '10=a&2=b'],
    ['absent value writes the key alone', new Map<string, unknown>([['a', null], ['b', undefined], ['c', '']]), 'a&b&c='],
    ['blank becomes +', { q: 'a b' }, 'q=a+b'],
    ['"~" stays, "*" is encoded', { k: '~*' }, 'k=~%2A'],
    ['reserved characters are encoded, upper-case hex', { 'a&b': '=?/#%+' }, 'a%26b=%3D%3F%2F%23%25%2B'],
    ['Chinese text as UTF-8', { 名字: '中文' }, '%E5%90%8D%E5%AD%97=%E4%B8%AD%E6%96%87'],
    ['booleans and numbers as their text', { t: true, f: false, i: 12, d: 1.5, n: -3 }, 't=true&f=false&i=12&d=1.5&n=-3'],
    ['nested map under key%5Binner%5D, recursively', { a: { b: { c: 1 } }, d: new Map([['e f', 2]]) }, 'a%5Bb%5D%5Bc%5D=1&d%5Be+f%5D=2'],
    ['list of scalars under key%5B%5D', { l: ['x', 2, null] }, 'l%5B%5D=x&l%5B%5D=2&l%5B%5D'],
    ['list element that is a map or list is indexed', { l: ['x', { k: 'v' }, ['y']] }, 'l%5B%5D=x&l%5B1%5D%5Bk%5D=v&l%5B2%5D%5B%5D=y'],
    ['empty nested map and list write nothing', { a: {}, b: [], c: 1 }, 'c=1'],
    ['empty map', new Map(), ''],
  ])('%s', (_name, map, expected) => {
    expect(encodeForm(map)).toBe(expected);
  });

  it('writes an unpaired surrogate as U+FFFD', () => {
    // Half a surrogate pair has no UTF-8 form, so the replacement character's three bytes, EF BF
    // BD, are percent-encoded in its place.
    expect(encodeForm({ s: '\uD800' })).toBe('s=%EF%BF%BD');
  });
});

describe('toBridgeJson', () => {
  it('flattens to the same pairs as the map it came from', () => {
    // `10` before `2` is an order that a plain object cannot keep, and a plain assignment to
    // `__proto__` on an object would add no entry.
    const map = new Map<string, unknown>([
      ['10', 'a'],
      ['2', new Map([['x', null]])],
      ['list', [1, { k: undefined }, new Map([['m', 'n']])]],
      ['__proto__', 'p'],
      ['when', new Date(0)],
    ]);
    const bridged = toBridgeJson(map);
    // A JSON round trip exposes leftovers: a nested Map would come back as `{}` and a Date as a
    // string.
    expect(JSON.parse(JSON.stringify(bridged))).toEqual(bridged);
    // Sorted because a plain object lists `2` before `10` while the map has `10` first; only the
    // pairs themselves can agree.
    const sorted = (m: FormMap | null) => encodeFormPairs(m).map(pairText).sort();
    expect(sorted(bridged)).toEqual(sorted(map));
  });
});
