/*
 * Maps a method and path to a handler by a linear scan over the registered routes. Registration
 * splits each pattern at "/" once; a lookup splits the path the same way, collects the routes of
 * any method that fit, most exact first, and only then looks at the method. That order is what
 * lets a caller tell an unknown path from a known path with the wrong method.
 */
import type { HandlerResult } from './envelope';
import type { DevRequest } from './request';

export type Handler = (req: DevRequest) => HandlerResult | Promise<HandlerResult>;

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
}

export type Match =
  { kind: 'found'; handler: Handler; params: Record<string, string> } | { kind: 'wrong-method'; allowed: string[] } | { kind: 'none' };

/**
 * Method + path to handler. Paths match exactly, segment by segment; a segment written ":name" captures
 * one segment as a parameter. Exact segments win over captures when both would match.
 */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, path: string, handler: Handler): this {
    const upper = method.toUpperCase();
    const segments = path.split('/');
    // Compares pattern text, so "/a/:x" and "/a/:y" do not clash; the one added first then wins.
    const clash = this.routes.find((r) => r.method === upper && r.segments.join('/') === segments.join('/'));
    if (clash) throw new Error(`Route registered twice: ${upper} ${path}`);
    this.routes.push({ method: upper, segments, handler });
    return this;
  }

  get(path: string, handler: Handler): this {
    return this.add('GET', path, handler);
  }

  post(path: string, handler: Handler): this {
    return this.add('POST', path, handler);
  }

  /** Whether any route, of any method, takes this path. */
  has(path: string): boolean {
    return this.candidates(path).length > 0;
  }

  match(method: string, path: string): Match {
    const candidates = this.candidates(path);
    if (candidates.length === 0) return { kind: 'none' };
    const upper = method.toUpperCase();
    // HEAD is answered by the GET handler (the body is left out when sending).
    const wanted = upper === 'HEAD' ? ['HEAD', 'GET'] : [upper];
    // An explicit HEAD route is preferred to a GET route, even a more exact one.
    for (const m of wanted) {
      const hit = candidates.find((c) => c.route.method === m);
      if (hit) return { kind: 'found', handler: hit.route.handler, params: hit.params };
    }
    // Several fitting routes may share a method, so the set lists each once.
    return { kind: 'wrong-method', allowed: [...new Set(candidates.map((c) => c.route.method))] };
  }

  private candidates(path: string): { route: Route; params: Record<string, string>; exactness: number }[] {
    const parts = path.split('/');
    const found: { route: Route; params: Record<string, string>; exactness: number }[] = [];
    for (const route of this.routes) {
      if (route.segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
      let exactness = 0;
      let matches = true;
      for (let i = 0; i < parts.length; i++) {
        const seg = route.segments[i];
        // A capture needs a non-empty segment: "/pictures/" splits into "", "pictures", "" and
        // does not fit "/pictures/:id". The value is stored as it stands in the path, without
        // percent-decoding.
        if (seg.startsWith(':') && parts[i] !== '') {
          params[seg.slice(1)] = parts[i];
        } else if (seg === parts[i]) {
          exactness++;
        } else {
          matches = false;
          break;
        }
      }
      if (matches) found.push({ route, params, exactness });
    }
    // For "/pictures/latest" the exact route scores 3, counting the empty segment before the first
    // slash, and "/pictures/:id" scores 2. The sort is stable, so ties keep registration order.
    return found.sort((a, b) => b.exactness - a.exactness);
  }
}
