import { describe, expect, it } from 'vitest';
import { encodeForm, encodeFormPairs, isFormMap, pairText, toBridgeJson, type FormMap } from './form_encoder';

describe('encodeForm', () => {
  // prettier-ignore
  it.each<[string, FormMap, string]>([
    ['entries in map order, integer-like keys included', new Map([['10', 'a'], ['2', 'b'], ['x', 'c']]), '10=a&2=b&x=c'],
    ['pairs keep their order too', [['10', 'a'], ['2', 'b']], '10=a&2=b'],
    ['absent value writes the key alone', new Map<string, unknown>([['a', null], ['b', undefined], ['c', '']]), 'a&b&c='],
    ['blank becomes +', { q: 'a b' }, 'q=a+b'],
    ['"~" stays, "*" is encoded', { k: '~*' }, 'k=~%2A'],
    // Two hex digits for every byte, or a newline would break the signature.
    ['bytes below 0x10 as two hex digits', { t: 'a\nb\t\u0001\u0000' }, 't=a%0Ab%09%01%00'],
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

  // prettier-ignore
  it.each<[string, unknown, boolean]>([
    ['a list of name-value pairs', [['b', 1], ['a', { n: 2 }]], true],
    ['a Map', new Map([['a', 1]]), true],
    ['a plain object', { a: 1 }, true],
    ['a list of texts', ['a', 'b'], false],
    ['a list with a three-element entry', [['a', 1, 2]], false],
    ['a list with a non-text name', [[1, 'a']], false],
    ['a text', 'a=1', false],
    ['bytes', new Uint8Array([1]), false],
    ['a date', new Date(0), false],
  ])('%s is written as a form: %s', (_name, value, form) => {
    expect(isFormMap(value)).toBe(form);
  });

  it('writes a list of pairs as a form, nested values included', () => {
    expect(
      encodeForm([
        ['b', 1],
        ['a', { n: 2 }],
        ['b', 'x y'],
      ]),
    ).toBe('b=1&a%5Bn%5D=2&b=x+y');
  });

  it('writes an unpaired surrogate as U+FFFD', () => {
    expect(encodeForm({ s: '\uD800' })).toBe('s=%EF%BF%BD');
  });
});

describe('toBridgeJson', () => {
  it('flattens to the same pairs as the map it came from', () => {
    const map = new Map<string, unknown>([
      ['10', 'a'],
      ['2', new Map([['x', null]])],
      ['list', [1, { k: undefined }, new Map([['m', 'n']])]],
      ['__proto__', 'p'],
      ['when', new Date(0)],
    ]);
    const bridged = toBridgeJson(map);
    expect(JSON.parse(JSON.stringify(bridged))).toEqual(bridged);
    const sorted = (m: FormMap | null) => encodeFormPairs(m).map(pairText).sort();
    expect(sorted(bridged)).toEqual(sorted(map));
  });
});
