import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { splitTarget } from './core/request';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
};

export function contentTypeOf(path: string): string {
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

function answer(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

function inside(root: string, path: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/**
 * Resolves a request path to a file under `root`, or undefined when it is not one (missing, a folder without
 * index.html, outside the root after decoding or through a link).
 */
export async function resolveStatic(root: string, urlPath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const realRoot = await fs.realpath(root).catch(() => undefined);
  if (!realRoot) return undefined;
  let candidate = resolve(realRoot, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  if (!inside(realRoot, candidate)) return undefined;
  let stat = await fs.stat(candidate).catch(() => undefined);
  if (stat?.isDirectory()) {
    candidate = resolve(candidate, 'index.html');
    stat = await fs.stat(candidate).catch(() => undefined);
  }
  if (!stat?.isFile()) return undefined;
  // A link inside the root must not lead out of it.
  const real = await fs.realpath(candidate).catch(() => undefined);
  return real && inside(realRoot, real) ? real : undefined;
}

// Vite names what it emits under assets/ by a hash of the content ("index-BHkSPjEc.js"): such a name never
// changes content, so the browser may keep it for good. Anything else is revalidated on each use.
const hashedAsset = /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;
const immutable = 'public, max-age=31536000, immutable';

/** A validator that changes whenever the file does: its size and modification time. */
function entityTag(stat: { size: number; mtimeMs: number }): string {
  return `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
}

/** Whether an If-None-Match header names `tag` (weak comparison, as for GET). */
function matches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((candidate) => candidate.trim().replace(/^W\//, '') === tag);
}

/**
 * Serves the web build: "/" gives index.html, a path that is no file under the root is 404, files take GET and
 * HEAD. Hashed assets are immutable; every other file carries a validator and answers 304 when it still holds.
 */
export async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  const { path } = splitTarget(req.url ?? '/');
  const file = await resolveStatic(root, path);
  if (!file) {
    answer(res, 404, 'Not Found');
    return;
  }
  if (method !== 'GET' && method !== 'HEAD') {
    res.setHeader('allow', 'GET, HEAD');
    answer(res, 405, 'Method Not Allowed');
    return;
  }
  const stat = await fs.stat(file);
  const tag = entityTag(stat);
  const caching = {
    'cache-control': hashedAsset.test(path) ? immutable : 'no-cache',
    etag: tag,
    'last-modified': stat.mtime.toUTCString(),
  };
  if (matches(req.headers['if-none-match'], tag)) {
    res.writeHead(304, caching);
    res.end();
    return;
  }
  res.writeHead(200, { 'content-type': contentTypeOf(file), 'content-length': stat.size, ...caching });
  if (method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
