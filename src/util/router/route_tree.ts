/*
 * Stores the defined routes as a tree with one node for each path component and finds the route
 * for a requested path. `addRoute` walks the tree, reusing nodes with the same text and creating
 * the others, and leaves the route on the last node. `matchRoute` goes down level by level,
 * keeping every node that fits along with the parameters gathered so far, then takes the first
 * node of the last level. Creation order therefore decides between routes that fit the same path,
 * so routes have to be added in order of preference.
 */
import type { Handler, RouteParameters } from './handler';

export type { RouteParameters } from './handler';

export enum RouteTreeNodeType {
  component = 'RouteTreeNodeType.component',
  parameter = 'RouteTreeNodeType.parameter',
}

/** A path as defined, with the handler that builds its page. */
export class AppRoute {
  constructor(
    readonly route: string,
    readonly handler: Handler,
  ) {}
}

export class AppRouteMatch {
  constructor(
    readonly route: AppRoute,
    readonly parameters: RouteParameters = new Map(),
  ) {}
}

export class RouteTreeNode {
  /**
   * Defining the same path twice adds a second entry here, but matching reads only the first.
   */
  readonly routes: AppRoute[] = [];
  readonly children: RouteTreeNode[] = [];

  constructor(
    readonly part: string,
    readonly type: RouteTreeNodeType,
    readonly parent: RouteTreeNode | null = null,
  ) {}

  isParameter(): boolean {
    return this.type === RouteTreeNodeType.parameter;
  }
}

export class RouteTreeNodeMatch {
  readonly parameters: RouteParameters;

  constructor(
    readonly node: RouteTreeNode,
    parameters?: RouteParameters,
  ) {
    // Copies the map and its value lists, because several children can start from one parent's
    // parameters. With a shared map, the value set for one child would show up in its siblings.
    this.parameters = new Map([...(parameters ?? [])].map(([key, values]) => [key, [...values]]));
  }
}

/** "+" is a space in a query; the rest is percent-decoded as UTF-8 (a malformed escape throws). */
function decodeQueryComponent(text: string): string {
  // The plus signs go first: `%2B` is decoded afterwards and so stays a real plus.
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

function typeFor(component: string): RouteTreeNodeType {
  return component.startsWith(':') ? RouteTreeNodeType.parameter : RouteTreeNodeType.component;
}

/** The tree of path components that the router matches paths against. */
export class RouteTree {
  /** Top-level nodes, in the order they were created. */
  readonly nodes: RouteTreeNode[] = [];
  private hasDefaultRoute = false;

  addRoute(route: AppRoute): void {
    let path = route.route;
    // The default route is kept as a node whose text is `/`; stripping the slash as below would
    // leave an empty component.
    if (path === '/') {
      if (this.hasDefaultRoute) throw new Error('Default route was already defined');
      const node = new RouteTreeNode('/', RouteTreeNodeType.component);
      node.routes.push(route);
      this.nodes.push(node);
      this.hasDefaultRoute = true;
      return;
    }
    if (path.startsWith('/')) path = path.substring(1);
    let parent: RouteTreeNode | null = null;
    for (const component of path.split('/')) {
      const list: RouteTreeNode[] = parent ? parent.children : this.nodes;
      // Compares the text as written, so `:id` and `:name` at the same level become two nodes,
      // tried in the order they were created.
      let node = list.find((candidate) => candidate.part === component);
      if (!node) {
        node = new RouteTreeNode(component, typeFor(component), parent);
        list.push(node);
      }
      parent = node;
    }
    // `split` gives at least one component, even for an empty path, so `parent` is set by now.
    parent!.routes.push(route);
  }

  /**
   * Gives null when some level has no fitting node or when the chosen node has no route. For
   * `/user/7/detail?id=8` on `/user/:id/detail`, the second level sets id to 7, the third inherits
   * it, and the query then replaces it with 8.
   */
  matchRoute(path: string): AppRouteMatch | null {
    let usePath = path;
    if (usePath.startsWith('/')) usePath = usePath.substring(1);
    const components = path === '/' ? ['/'] : usePath.split('/');

    let candidates: RouteTreeNode[] = this.nodes;
    let previous = new Map<RouteTreeNode, RouteTreeNodeMatch>();
    for (const component of components) {
      let part = component;
      let query: RouteParameters | null = null;
      // The path was already split at slashes, so a raw slash in a query value would start a new
      // component. `/webPage?url=x/y` becomes `webPage?url=x` and `y`; callers have to encode it
      // as `%2F`.
      const mark = component.indexOf('?');
      if (mark >= 0) {
        part = component.substring(0, mark);
        query = RouteTree.parseQueryString(component.substring(mark + 1));
      }
      // A `Map` keeps insertion order, and the choice of the first match at the end relies on
      // that.
      const current = new Map<RouteTreeNode, RouteTreeNodeMatch>();
      const next: RouteTreeNode[] = [];
      for (const node of candidates) {
        if (node.part !== part && !node.isParameter()) continue;
        const parentMatch = node.parent ? previous.get(node.parent) : undefined;
        const match = new RouteTreeNodeMatch(node, parentMatch?.parameters);
        // The key drops the leading colon. The value is the component as it stands in the path;
        // only query text is percent-decoded.
        if (node.isParameter()) match.parameters.set(node.part.substring(1), [part]);
        if (query) for (const [key, values] of query) match.parameters.set(key, [...values]);
        current.set(node, match);
        next.push(...node.children);
      }
      if (current.size === 0) return null;
      previous = current;
      candidates = next;
    }
    // Only the first match of the last level counts, even when it has no route and a later one has.
    const first = previous.values().next().value!;
    const route = first.node.routes[0];
    return route ? new AppRouteMatch(route, first.parameters) : null;
  }

  static parseQueryString(query: string): RouteParameters {
    const search = query.startsWith('?') ? query.substring(1) : query;
    const params: RouteParameters = new Map();
    // A key needs one character or more, and the equals sign and value are optional: `a=1&a=2&a`
    // gives `a` the values 1, 2 and an empty text. The value runs to the next `&`, so it may
    // itself contain `=`.
    for (const match of search.matchAll(/([^&=]+)=?([^&]*)/g)) {
      const key = decodeQueryComponent(match[1]);
      const value = decodeQueryComponent(match[2]);
      const values = params.get(key);
      if (values) values.push(value);
      else params.set(key, [value]);
    }
    return params;
  }
}
