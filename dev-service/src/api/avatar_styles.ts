import type { ApiModule } from '../core/context';
import { ok, Reply } from '../core/envelope';
import { BadRequest, field } from '../core/form';
import { jsonBody } from '../core/request';
import { needsToken } from '../core/tokens';
import { render } from './sample_album';

/**
 * The style shop's catalogue: GET /app/generate/avatar-style/page?page=P&perPage=N (needs a login). The
 * styles cover what the app must read: portrait, landscape, square, missing and zero preview sizes, colours
 * with and without "#", with alpha, upper and lower case, empty, absent, not hexadecimal and not text, empty
 * and missing previews. productId alternates between the generation products 1 and 2. Previews are the
 * generated pictures of /style-previews/ID.png?w=&h=.
 *
 * Controls: POST /__test/avatar-styles {count?, malformed?} sets the number of styles (default 44) and one of
 * the malformed page forms below until the next reset.
 */

export const defaultStyleCount = 44;
const maxStyleCount = 5000;
const maxPerPage = 100;

export type MalformedPage = 'noPaginate' | 'noItems' | 'noData' | 'itemNotObject' | 'badFields';
const malformedPages: readonly MalformedPage[] = ['noPaginate', 'noItems', 'noData', 'itemNotObject', 'badFields'];

const names = [
  '赛博朋克',
  '国风水墨',
  '日系动漫',
  '油画肖像',
  '蒸汽波',
  '童话绘本',
  '3D卡通',
  '复古胶片',
  '像素游戏',
  '赛璐璐',
  '莫奈花园',
  '机甲战士',
  '古典宫廷',
  '霓虹夜色',
  '清新水彩',
  '浮世绘',
];
const remarks = ['一键生成专属头像', '光影与色彩的碰撞', '让你走进画里', '四张风格写真', '温柔的午后时光', '独一无二的你'];

/** Preview sizes in turn: [declared width, declared height]; undefined leaves the key out. */
const sizes: [number | undefined, number | undefined][] = [
  [1024, 1536],
  [1536, 1024],
  [1024, 1024],
  [768, 1280],
  [undefined, 1536],
  [1024, undefined],
  [0, 1536],
  [1024, 0],
  [900, 1200],
  [1080, 1920],
];

/** Colour pairs in turn, in every form the app reads (undefined leaves the key out). */
const colours: [unknown, unknown][] = [
  ['#FFE3EA', '#FFB8C9'],
  ['ff8800', 'FFD29E'],
  ['#e0f0ff', '#9CC8FF'],
  ['80C9B6FF', '#FFFFFFFF'],
  ['#ffe9c9', 'ffd08a'],
  ['', '#F3E6FF'],
  [undefined, '#D8F5E4'],
  ['pink', '#FFE0E0'],
  [16777215, '#E8E8FF'],
  ['#00ffffff', '#ccefff'],
];

function styleAt(index: number): Record<string, unknown> {
  const id = index + 1;
  const [width, height] = sizes[index % sizes.length];
  const [up, down] = colours[index % colours.length];
  const style: Record<string, unknown> = {
    id,
    name: `${names[index % names.length]}${index >= names.length ? ` ${Math.floor(index / names.length) + 1}` : ''}`,
    remark: remarks[index % remarks.length],
    productId: index % 2 === 0 ? 1 : 2,
  };
  // The picture keeps the declared proportions at half the size (or square when they are unknown).
  const w = width && height ? Math.round(width / 2) : 600;
  const h = width && height ? Math.round(height / 2) : 600;
  if (index % 23 === 11) style.preview = '';
  else if (index % 23 !== 17) style.preview = `/style-previews/${id}.png?w=${w}&h=${h}`;
  if (width !== undefined) style.previewWidth = width;
  if (height !== undefined) style.previewHeight = height;
  if (up !== undefined) style.bgColorUp = up;
  if (down !== undefined) style.bgColorDown = down;
  return style;
}

function intQuery(query: Record<string, string | string[]>, name: string, fallback: number, max: number): number {
  const text = field(query, name);
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > max) throw new BadRequest(`${name} must be an integer from 1 to ${max}`);
  return Number(text);
}

export const avatarStylesApi: ApiModule = {
  name: 'avatar-styles',
  register(ctx) {
    let count = defaultStyleCount;
    let malformed: MalformedPage | null = null;
    ctx.state.onReset(() => {
      count = defaultStyleCount;
      malformed = null;
    });

    ctx.router.get(
      '/app/generate/avatar-style/page',
      needsToken(ctx.tokens, (req) => {
        const page = intQuery(req.query, 'page', 1, 1_000_000);
        const perPage = intQuery(req.query, 'perPage', 40, maxPerPage);
        const totalPage = Math.ceil(count / perPage);
        const from = (page - 1) * perPage;
        const items = Array.from({ length: Math.max(0, Math.min(perPage, count - from)) }, (_, i) => styleAt(from + i));
        const paginate = { currentPage: page, perPage, totalPage, totalRow: count };
        switch (malformed) {
          case 'noPaginate':
            return ok({ items });
          case 'noItems':
            return ok({ paginate });
          case 'noData':
            return ok();
          case 'itemNotObject':
            return ok({ items: [...items.slice(0, 1), 'not a style'], paginate });
          case 'badFields':
            return ok({ items: items.map((item) => ({ ...item, bgColorUp: 'zz', previewWidth: 'wide', productId: { id: 1 } })), paginate });
          default:
            return ok({ items, paginate });
        }
      }),
    );

    const previews = new Map<string, Buffer>();
    ctx.router.get('/style-previews/:file', (req) => {
      const id = /^(\d+)\.png$/.exec(req.params.file ?? '')?.[1];
      if (!id) return Reply.text('Not Found', 404);
      const w = intQuery(req.query, 'w', 300, 2048);
      const h = intQuery(req.query, 'h', 300, 2048);
      const key = `${id}@${w}x${h}`;
      let bytes = previews.get(key);
      if (!bytes) {
        bytes = render(`style-${id}`, w, h);
        if (previews.size >= 512) previews.delete(previews.keys().next().value!);
        previews.set(key, bytes);
      }
      return new Reply(200, bytes, { 'content-type': 'image/png', 'cache-control': 'max-age=86400' });
    });

    ctx.router.post('/__test/avatar-styles', (req) => {
      const body = jsonBody(req);
      if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new BadRequest('expected a JSON object');
      const o = body as Record<string, unknown>;
      if (o.count !== undefined) {
        if (typeof o.count !== 'number' || !Number.isInteger(o.count) || o.count < 0 || o.count > maxStyleCount)
          throw new BadRequest(`count: 0..${maxStyleCount}`);
        count = o.count;
      }
      if (o.malformed !== undefined) {
        if (o.malformed !== null && !malformedPages.includes(o.malformed as MalformedPage))
          throw new BadRequest(`malformed: one of ${malformedPages.join(', ')} or null`);
        malformed = o.malformed as MalformedPage | null;
      }
      return Reply.json({ ok: true, count, malformed });
    });
  },
};
