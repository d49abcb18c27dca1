import { PNG } from 'pngjs';
import type { ApiModule, ServiceContext } from '../core/context';
import { fail, ok, Reply } from '../core/envelope';
import { BadRequest, field } from '../core/form';
import { controlBody, formOf } from '../core/request';
import type { PaidGeneration } from '../core/service_events';
import { needsToken } from '../core/tokens';
import { noticeHubOf } from './notice';
import { userStoreOf } from './user';

/** Result codes of this module's refusals (in an HTTP 200 envelope). */
export const WorkResultCode = {
  /** No such work for this user (or no id). */
  notFound: 13001,
} as const;

/** The four result colours, one a quadrant of the composite: distinct on purpose, so placement shows. */
export const resultColours = ['E53935', '43A047', '1E88E5', 'FDD835'] as const;
/**
 * Must stay within the 2048 limit of the picture route, or every result address would be refused.
 */
const resultSide = 1024;

export interface DevWork {
  id: number;
  uid: string;
  uploadImage: string;
  /** 1 queued, 2 done, -1 failed. */
  status: number;
  createdAt: string;
  /** Paths on this origin; made absolute with the asker's origin. */
  images: string[];
  orderId: number;
  orderNo: string;
  avatarStyleId: number;
  /** Tickets given back if the work fails (not listed). */
  tickets: number;
}

/** How a queued work ends: after `delayMs` (null: only on the test call) with `outcome`. */
interface Simulation {
  /**
   * 0 still goes through a timer, so the work is seen as queued first; null sets no timer at all.
   */
  delayMs: number | null;
  outcome: 'done' | 'failed';
}

const defaultSimulation: Simulation = { delayMs: 3000, outcome: 'done' };

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function formatTime(date: Date): string {
  // `getMonth` counts from 0, hence the added 1.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** A square PNG of one colour (RRGGBB), made on demand. */
export function solidPng(hex: string, side: number): Buffer {
  // One number holds all three channels, and the shifts below take them apart: "E53935" gives red
  // 229, green 57 and blue 53.
  const value = Number.parseInt(hex, 16);
  const png = new PNG({ width: side, height: side });
  // Each pixel takes four bytes in the order red, green, blue, alpha, so pixel i starts at byte i
  // * 4.
  for (let i = 0; i < side * side; i++) {
    png.data[i * 4] = (value >> 16) & 0xff;
    png.data[i * 4 + 1] = (value >> 8) & 0xff;
    png.data[i * 4 + 2] = value & 0xff;
    // Full alpha; at 0 the picture would be transparent whatever its colour.
    png.data[i * 4 + 3] = 255;
  }
  return PNG.sync.write(png);
}

export class WorkStore {
  private nextId = 1;
  private nextOrder = 900001;
  readonly works: DevWork[] = [];
  simulation: Simulation = { ...defaultSimulation };
  /**
   * Holds only timers that have not fired yet, so that a reset can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  reset(): void {
    this.nextId = 1;
    this.nextOrder = 900001;
    // Empties the array in place, so holders of a reference to it see the reset as well.
    this.works.length = 0;
    this.simulation = { ...defaultSimulation };
    // A timer left running would end a work from before the reset and announce it to its owner.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  queue(paid: Omit<PaidGeneration, 'orderId' | 'orderNo'> & Partial<Pick<PaidGeneration, 'orderId' | 'orderNo'>>): DevWork {
    const orderId = paid.orderId ?? this.nextOrder++;
    const work: DevWork = {
      id: this.nextId++,
      uid: paid.uid,
      uploadImage: paid.imageUrl,
      status: 1,
      createdAt: formatTime(new Date()),
      images: [],
      orderId,
      orderNo: paid.orderNo ?? `Z${orderId}`,
      avatarStyleId: paid.avatarStyleId,
      tickets: paid.tickets,
    };
    // Newest first, as the library lists them.
    this.works.unshift(work);
    return work;
  }

  schedule(run: () => void, delayMs: number): void {
    const timer = setTimeout(() => {
      // Removed before `run`, so the set is already correct while the callback works.
      this.timers.delete(timer);
      run();
    }, delayMs);
    this.timers.add(timer);
  }

  find(uid: string, id: number): DevWork | undefined {
    // The owner is part of the match, so another user's work looks the same as one that does not
    // exist.
    return this.works.find((work) => work.uid === uid && work.id === id);
  }

  /** Ends a work with status 2 (with `count` result pictures) or -1. */
  finish(work: DevWork, status: number, count: number = resultColours.length): void {
    work.status = status;
    work.images =
      status === 2
        ? Array.from(
            { length: count },
            (_, i) => `/pictures/solid/${resultColours[i % resultColours.length]}?w=${resultSide}&n=${work.id}-${i}`,
          )
        : [];
  }
}

/**
 * One store per service context, held weakly so that it can be collected together with its
 * context.
 */
const stores = new WeakMap<ServiceContext, WorkStore>();

export function workStoreOf(ctx: ServiceContext): WorkStore {
  let store = stores.get(ctx);
  if (!store) {
    store = new WorkStore();
    stores.set(ctx, store);
  }
  return store;
}

function absolute(origin: string, address: string): string {
  return address.startsWith('/') ? `${origin}${address}` : address;
}

/**
 * The owner's uid and the avatar style are left out of the reply.
 */
export function workJson(work: DevWork, origin: string): Record<string, unknown> {
  return {
    id: work.id,
    uploadImage: absolute(origin, work.uploadImage),
    status: work.status,
    createdAt: work.createdAt,
    images: work.images.map((image) => absolute(origin, image)),
    orderId: work.orderId,
    order: { orderNo: work.orderNo },
  };
}

function ticketsOf(value: unknown): number {
  if (value === undefined) return 1;
  if (!Number.isSafeInteger(value) || (value as number) < 0) throw new BadRequest('tickets: a non-negative integer');
  return value as number;
}

function positiveInt(text: string | undefined, fallback: number | null, name: string): number {
  // An absent or empty value takes the fallback; a null fallback marks the value as required.
  if (text === undefined || text === '') {
    if (fallback === null) throw new BadRequest(`${name} is required`);
    return fallback;
  }
  // The pattern admits digits only, so signs, decimals and spaces are refused, and the second test
  // refuses 0.
  if (!/^\d+$/.test(text) || Number(text) < 1) throw new BadRequest(`${name}: a positive integer`);
  return Number(text);
}

/**
 * The works library: list, detail and delete, and the generation simulation. A paid generation (from the
 * order module's event, or the test control) queues a work (status 1); it ends after the simulation's delay,
 * or on the test call, as done (four pictures of distinct colours) or failed, and "updateWork" announces it.
 */
export const worksApi: ApiModule = {
  name: 'works',
  register(ctx) {
    const store = workStoreOf(ctx);
    const hub = noticeHubOf(ctx);
    ctx.state.onReset(() => store.reset());
    ctx.onClose(() => store.reset());

    const users = userStoreOf(ctx);
    const announce = (work: DevWork) => hub.send(work.uid, 'updateWork', { workId: work.id, status: work.status });
    const end = (work: DevWork, status: number, count?: number) => {
      if (work.status !== 1) return;
      store.finish(work, status, count);
      // A failed work gives back what its generation costs in tickets, whether paid with tickets or money,
      // as the app's failed-work dialog tells the user.
      if (status === -1 && work.tickets > 0) {
        users.credit(work.uid, work.tickets);
        ctx.events.balanceChanged.emit({ uid: work.uid, voucherNum: users.get(work.uid).voucherNum });
      }
      announce(work);
    };
    const queue = (paid: Parameters<WorkStore['queue']>[0]): DevWork => {
      const work = store.queue(paid);
      const { delayMs, outcome } = store.simulation;
      if (delayMs !== null) store.schedule(() => end(work, outcome === 'done' ? 2 : -1), delayMs);
      return work;
    };
    ctx.events.generationPaid.on((paid) => void queue(paid));

    ctx.router.get(
      '/app/generate/avatar-work/list',
      needsToken(ctx.tokens, (req, owner) => {
        const page = positiveInt(field(req.query, 'page'), 1, 'page');
        const perPage = positiveInt(field(req.query, 'perPage'), 20, 'perPage');
        const mine = store.works.filter((work) => work.uid === owner.uid);
        const items = mine.slice((page - 1) * perPage, page * perPage).map((work) => workJson(work, req.origin));
        return ok({ items, paginate: { currentPage: page, perPage, totalPage: Math.ceil(mine.length / perPage), totalRow: mine.length } });
      }),
    );

    ctx.router.get(
      '/app/generate/avatar-work/detail',
      needsToken(ctx.tokens, (req, owner) => {
        const text = field(req.query, 'id');
        const work = text && /^\d+$/.test(text) ? store.find(owner.uid, Number(text)) : undefined;
        return work ? ok(workJson(work, req.origin)) : fail(WorkResultCode.notFound, '作品不存在');
      }),
    );

    ctx.router.post(
      '/app/generate/avatar-work/delete',
      needsToken(ctx.tokens, (req, owner) => {
        const text = field(formOf(req), 'id');
        const work = text && /^\d+$/.test(text) ? store.find(owner.uid, Number(text)) : undefined;
        if (!work) return fail(WorkResultCode.notFound, '作品不存在');
        store.works.splice(store.works.indexOf(work), 1);
        return ok(true);
      }),
    );

    ctx.router.get('/pictures/solid/:hex', (req) => {
      const hex = req.params.hex ?? '';
      if (!/^[0-9a-fA-F]{6}$/.test(hex)) throw new BadRequest('hex: RRGGBB');
      const side = positiveInt(field(req.query, 'w'), 64, 'w');
      if (side > 2048) throw new BadRequest('w: at most 2048');
      return new Reply(200, solidPng(hex, side), { 'content-type': 'image/png' });
    });

    // {uid, imageUrl?, orderNo?, avatarStyleId?, tickets?}: a generation paid for this user, as the order module
    // reports one; `tickets` (default 1, the first generation product's price) is given back if it fails.
    ctx.router.post('/__test/works/queue', (req) => {
      const body = controlBody(req, { optional: true });
      const uid = body.uid;
      if (!((typeof uid === 'string' && uid !== '') || (typeof uid === 'number' && Number.isInteger(uid))))
        throw new BadRequest('uid is required');
      const work = queue({
        uid: String(uid),
        imageUrl: typeof body.imageUrl === 'string' ? body.imageUrl : `/pictures/ok/upload-${String(uid)}?w=400&h=400`,
        avatarStyleId: typeof body.avatarStyleId === 'number' ? body.avatarStyleId : 1,
        orderNo: typeof body.orderNo === 'string' ? body.orderNo : undefined,
        tickets: ticketsOf(body.tickets),
      });
      return Reply.json({ ok: true, work: workJson(work, req.origin) });
    });

    // {workId, status: 2 | -1, count?}: ends a queued work now and announces it.
    ctx.router.post('/__test/works/finish', (req) => {
      const body = controlBody(req, { optional: true });
      const work = store.works.find((candidate) => candidate.id === body.workId);
      if (!work) throw new BadRequest('workId: a work of this service');
      if (body.status !== 2 && body.status !== -1) throw new BadRequest('status: 2 or -1');
      const count = body.count === undefined ? undefined : Number(body.count);
      if (count !== undefined && !(Number.isInteger(count) && count >= 0 && count <= 8)) throw new BadRequest('count: 0 to 8');
      if (work.status !== 1) throw new BadRequest('the work is no longer queued');
      end(work, body.status, count);
      return Reply.json({ ok: true, work: workJson(work, req.origin) });
    });

    // {delayMs: number | null, outcome?: "done" | "failed"}: how later queued works end.
    ctx.router.post('/__test/works/simulation', (req) => {
      const body = controlBody(req, { optional: true });
      const delayMs = body.delayMs;
      if (!(delayMs === null || (typeof delayMs === 'number' && Number.isInteger(delayMs) && delayMs >= 0 && delayMs <= 600_000))) {
        throw new BadRequest('delayMs: null or 0 to 600000');
      }
      const outcome = body.outcome ?? 'done';
      if (outcome !== 'done' && outcome !== 'failed') throw new BadRequest('outcome: done or failed');
      store.simulation = { delayMs, outcome };
      return Reply.json({ ok: true });
    });

    ctx.router.get('/__test/works', () => Reply.json({ works: store.works }));
  },
};
