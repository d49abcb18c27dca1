/*
 * Pins how page addresses gain the protocol parameters, and which addresses count as loadable.
 * Expected addresses are compared as whole strings, so parameter order, encoding and the position
 * of "#" all matter.
 */
import { describe, expect, it } from 'vitest';
import { decorateUrl, isWebAddress } from './url_decoration';

describe('decorateUrl', () => {
  // prettier-ignore
  it.each([
    ['a page parameter follows the two protocol parameters', 'https://h5.zelta.test/a.html?b=1', 'https://h5.zelta.test/a.html?h5SpecVersion=2&h5SpecPlatform=1&b=1'],
    ['a page value replaces the fixed one in its place', 'https://h5.zelta.test/a?h5SpecVersion=3&b=1', 'https://h5.zelta.test/a?h5SpecVersion=3&h5SpecPlatform=1&b=1'],
    ['without a query', 'https://h5.zelta.test/a', 'https://h5.zelta.test/a?h5SpecVersion=2&h5SpecPlatform=1'],
    ['a hash route keeps its place; the parameters follow the route', 'https://h5.zelta.test/index.html#/shop?b=1', 'https://h5.zelta.test/index.html#/shop?h5SpecVersion=2&h5SpecPlatform=1&b=1'],
    ['a "#" after the query stays a fragment at the end', 'https://h5.zelta.test/a?b=1#part', 'https://h5.zelta.test/a?h5SpecVersion=2&h5SpecPlatform=1&b=1#part'],
    ['values are written with the standard query encoding', 'https://h5.zelta.test/a?q=a b&z=%E6%A0%97', 'https://h5.zelta.test/a?h5SpecVersion=2&h5SpecPlatform=1&q=a+b&z=%E6%A0%97'],
    ['a key without a value gets an empty one', 'https://h5.zelta.test/a?flag', 'https://h5.zelta.test/a?h5SpecVersion=2&h5SpecPlatform=1&flag='],
    ['no host normalisation', 'https://H5.zelta.test', 'https://H5.zelta.test?h5SpecVersion=2&h5SpecPlatform=1'],
  ])('%s', (_name, url, decorated) => {
    // For index.html#/shop?b=1 the "#" stands before the "?", so it is masked as %23 while the
    // query is rebuilt, then restored. In a?b=1#part it comes later and is cut off as the
    // fragment, then appended last. A page's own h5SpecVersion=3 keeps first place because setting
    // an existing Map key does not move it.
    expect(decorateUrl(url)).toBe(decorated);
  });
});

describe('isWebAddress', () => {
  it.each([
    ['https://a.test/x', true],
    ['http://a.test', true],
    ['HTTPS://a.test', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['zelta://web/internal?url=x', false],
    ['/h5/feedback.html', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    // The scheme must be http or https in either letter case; relative paths and the empty string
    // are refused too.
    expect(isWebAddress(url)).toBe(expected);
  });
});
