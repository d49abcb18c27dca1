import { PNG } from 'pngjs';
import type { ApiModule } from '../core/context';
import { Reply } from '../core/envelope';
import { BadRequest, field } from '../core/form';

/**
 * Pictures for the app's network picture views, made on demand (pngjs) and never stored on disk. Every
 * request under /pictures/ counts per path (without the query), readable through /__test/pictures/count.
 *
 *   /pictures/ok/NAME?w=W&h=H          a W x H PNG (default 120 x 80) whose colour follows NAME; with
 *                                      &maxAge=S a browser may keep it S seconds (otherwise never)
 *   /pictures/missing/NAME             404
 *   /pictures/empty/NAME               200 with an empty body
 *   /pictures/slow/NAME?delayMs=D&w&h  the ok picture after D ms (default 1500)
 *   /pictures/undecodable/NAME         200 image/png whose bytes are no picture
 */

const maxSide = 4096;
const maxDelayMs = 60_000;
const maxAgeSeconds = 31_536_000;

function intParam(query: Record<string, string | string[]>, name: string, fallback: number, max: number): number {
  const text = field(query, name);
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > max) throw new BadRequest(`${name} must be an integer from 1 to ${max}`);
  return Number(text);
}

/** A stable colour per name (FNV-1a). */
function colourOf(name: string): [number, number, number] {
  let hash = 0x811c9dc5;
  for (const byte of Buffer.from(name, 'utf8')) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return [64 + (hash & 0x7f), 64 + ((hash >>> 8) & 0x7f), 64 + ((hash >>> 16) & 0x7f)];
}

/** A PNG with diagonal stripes in the name's colour, so that sizes and crops show. */
export function picturePng(name: string, width: number, height: number): Buffer {
  const [r, g, b] = colourOf(name);
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const stripe = Math.floor((x + y) / 8) % 2 === 0;
      const i = (y * width + x) * 4;
      png.data[i] = stripe ? r : Math.min(255, r + 60);
      png.data[i + 1] = stripe ? g : Math.min(255, g + 60);
      png.data[i + 2] = stripe ? b : Math.min(255, b + 60);
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

const undecodable = Buffer.from('This is not a picture, only text served as image/png.\n', 'utf8');

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

export const picturesApi: ApiModule = {
  name: 'pictures',
  register(ctx) {
    const counts = new Map<string, number>();
    const made = new Map<string, Buffer>();
    ctx.state.onReset(() => counts.clear());
    ctx.addApiPrefix('/pictures/');

    const count = (path: string) => counts.set(path, (counts.get(path) ?? 0) + 1);
    const png = (name: string, query: Record<string, string | string[]>) => {
      const width = intParam(query, 'w', 120, maxSide);
      const height = intParam(query, 'h', 80, maxSide);
      // Cacheable on request, to compare with a browser's own cache; every other answer is no-store.
      const maxAge = intParam(query, 'maxAge', 0, maxAgeSeconds);
      const key = `${width}x${height}/${name}`;
      let bytes = made.get(key);
      if (!bytes) {
        bytes = picturePng(name, width, height);
        if (made.size < 256) made.set(key, bytes);
      }
      const headers: Record<string, string> = { 'content-type': 'image/png' };
      if (maxAge) headers['cache-control'] = `max-age=${maxAge}`;
      return new Reply(200, bytes, headers);
    };

    ctx.router.get('/pictures/ok/:name', (req) => {
      count(req.path);
      return png(req.params.name!, req.query);
    });
    ctx.router.get('/pictures/missing/:name', (req) => {
      count(req.path);
      return Reply.text('Not Found', 404);
    });
    ctx.router.get('/pictures/empty/:name', (req) => {
      count(req.path);
      return new Reply(200, Buffer.alloc(0), { 'content-type': 'image/png' });
    });
    ctx.router.get('/pictures/slow/:name', async (req) => {
      count(req.path);
      const delayMs = intParam(req.query, 'delayMs', 1500, maxDelayMs);
      const reply = png(req.params.name!, req.query);
      await sleep(delayMs);
      return reply;
    });
    ctx.router.get('/pictures/undecodable/:name', (req) => {
      count(req.path);
      return new Reply(200, undecodable, { 'content-type': 'image/png' });
    });

    ctx.router.get('/__test/pictures/count', (req) => {
      const path = field(req.query, 'path');
      if (!path) throw new BadRequest('path is required');
      return Reply.json({ path, count: counts.get(path) ?? 0 });
    });
    ctx.router.get('/__test/pictures/counts', () => Reply.json({ counts: Object.fromEntries(counts) }));
    ctx.router.post('/__test/pictures/counts/clear', () => {
      counts.clear();
      return Reply.json({ ok: true });
    });
  },
};
