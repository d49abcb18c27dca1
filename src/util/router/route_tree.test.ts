/*
 * Pins down how defined paths become a tree and how a requested path is matched against it,
 * including query parsing. Most cases are table rows run through two helpers, one that builds a
 * tree from paths in order and one that flattens a match into plain objects. Definition order is
 * part of what is checked, as the earlier of two fitting routes wins.
 */
import { describe, expect, it } from 'vitest';
import { Handler } from './handler';
import { AppRoute, RouteTree } from './route_tree';

const handler = new Handler({ handlerFunc: () => null });

function tree(...paths: string[]): RouteTree {
  const t = new RouteTree();
  for (const path of paths) t.addRoute(new AppRoute(path, handler));
  return t;
}

/**
 * Turns the parameter map into an object so that rows can be compared with `toEqual`; a missing
 * match stays null.
 */
function match(t: RouteTree, path: string) {
  const m = t.matchRoute(path);
  return m && { route: m.route.route, parameters: Object.fromEntries(m.parameters) };
}

describe('RouteTree.matchRoute', () => {
  // `/main/` splits into `main` and an empty part, which no child fits. `/?` is not exactly `/`,
  // so it is looked up as an empty part and misses the default route. In `a=1?b=2` only the first
  // question mark starts the query, so the second stays in the value.
  it.each([
    // [defined routes, path, matched route or null, parameters]
    [['/', '/main'], '/', '/', {}],
    [['/', '/main'], '/main', '/main', {}],
    [['/', '/main'], '/main?', '/main', {}],
    [['/', '/main'], '/main/', null, null],
    [['/', '/main'], '/mai', null, null],
    [['/', '/main'], '/?', null, null],
    [['/a', '/:id'], '/a', '/a', {}],
    [['/a', '/:id'], '/b', '/:id', { id: ['b'] }],
    [['/:id', '/a'], '/a', '/:id', { id: ['a'] }],
    [['/x'], '/x?k=1&k=2', '/x', { k: ['1', '2'] }],
    [['/x'], '/x?k', '/x', { k: [''] }],
    [['/x'], '/x?a=1&b=&c', '/x', { a: ['1'], b: [''], c: [''] }],
    [['/x'], '/x?q=a+b%20c%E6%A0%97', '/x', { q: ['a b c栗'] }],
    [['/x'], '/x?a=1?b=2', '/x', { a: ['1?b=2'] }],
    // A parameter of the parent level travels down; the query replaces an equal key.
    [['/user/:id/detail'], '/user/7/detail', '/user/:id/detail', { id: ['7'] }],
    [['/user/:id/detail'], '/user/7/detail?id=8', '/user/:id/detail', { id: ['8'] }],
    [['/user/:id'], '/user/7?x=1', '/user/:id', { id: ['7'], x: ['1'] }],
    // The first match of the last level decides even when it has no route.
    [['/a/b', '/:p'], '/a', null, null],
  ] as const)('%j: %s', (paths, path, route, parameters) => {
    const result = match(tree(...paths), path);
    expect(result).toEqual(route === null ? null : { route, parameters });
  });

  it('fails with the decoder error on a malformed percent escape', () => {
    // `%zz` is not a hexadecimal escape, so `decodeURIComponent` throws and `matchRoute` lets the
    // error through instead of answering null.
    expect(() => tree('/x').matchRoute('/x?a=%zz')).toThrow(URIError);
  });

  it('refuses a second default route', () => {
    const t = tree('/');
    expect(() => t.addRoute(new AppRoute('/', handler))).toThrow('Default route was already defined');
  });

  it('shares nodes between routes with a common prefix and keeps creation order', () => {
    const t = tree('/a/b', '/a/:c', '/d');
    // `/a/b` and `/a/:c` share one `a` node, so three routes give two top-level nodes.
    expect(t.nodes.map((n) => n.part)).toEqual(['a', 'd']);
    expect(t.nodes[0].children.map((n) => [n.part, String(n.type)])).toEqual([
      ['b', 'RouteTreeNodeType.component'],
      [':c', 'RouteTreeNodeType.parameter'],
    ]);
    expect(t.nodes[0].children[1].parent).toBe(t.nodes[0]);
  });
});

describe('RouteTree.parseQueryString', () => {
  // In `&&=x&` the empty pieces are skipped and, since a key needs at least one character, the
  // match starts at `x`, which becomes a key with an empty value.
  it.each([
    ['?a=1&b=2', { a: ['1'], b: ['2'] }],
    ['a=1&a=2&a', { a: ['1', '2', ''] }],
    ['%3D%26=%2F%3F', { '=&': ['/?'] }],
    ['&&=x&', { x: [''] }],
    ['', {}],
  ])('%s', (query, expected) => {
    expect(Object.fromEntries(RouteTree.parseQueryString(query))).toEqual(expected);
  });
});
