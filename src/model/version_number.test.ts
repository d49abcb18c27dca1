/*
 * Checks how version names are split into four numbers and how two of them compare, from tables of
 * names and expected results. Comparisons run in both directions, so a row also covers its mirror
 * image.
 */
import { describe, expect, it } from 'vitest';
import { VersionNumber } from './version_number';

const parts = (v: VersionNumber) => [v.first, v.second, v.third, v.fourth];

describe('VersionNumber', () => {
  it.each<[string, number[]]>([
    ['1.2.3-beta', [1, 2, 0, 0]],
    ['1.3.0', [1, 3, 0, 0]],
    ['2', [2, 0, 0, 0]],
    ['1.2.3.4.5', [1, 2, 3, 4]],
    ['1\\2\\3', [1, 2, 3, 0]],
    ['1..2', [1, 0, 2, 0]],
    [' 1 . 2 ', [1, 2, 0, 0]],
    ['v1.x', [0, 0, 0, 0]],
    ['', [0, 0, 0, 0]],
  ])('%j reads as %j', (name, expected) => {
    const version = VersionNumber.fromVersionName(name);
    expect(parts(version)).toEqual(expected);
    expect(version.versionName).toBe(name);
  });

  it.each<[string, string, number]>([
    ['1.10', '1.9', 1],
    ['2', '2.0.0.0', 0],
    ['1.3.0', '1.3.0', 0],
    ['1.3.0', '1.3.1', -1],
    ['2.0', '10.0', -1],
    ['1.2.3.5', '1.2.3.4', 1],
    ['1.2.3.4.9', '1.2.3.4.1', 0],
    ['1\\3', '1.3', 0],
    ['1.3.0-beta', '1.3', 0],
    ['0.0.1', 'a.b.c', 1],
  ])('%j compared with %j is %i', (a, b, expected) => {
    const left = VersionNumber.fromVersionName(a);
    const right = VersionNumber.fromVersionName(b);
    expect(left.compareTo(right)).toBe(expected);
    // Swapping the sides must flip the sign. For 0 the negation gives -0, which toBe tells apart
    // from 0, so `|| 0` turns it back.
    expect(right.compareTo(left)).toBe(-expected || 0);
  });
});
