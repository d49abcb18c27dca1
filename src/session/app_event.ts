// The events carried by the app-wide event bus. The bus delivers by class (`streamExactType`), so each
// event is a class of its own; none overrides equality, so only the very same object counts as a repeat.
import { AsyncEvent } from '../bloc/async_event_bloc';
import { MapExtension } from '../extension/map_extension';
import { asJsonMap, type JsonMap } from '../util/json_helper';

const { getInt } = MapExtension;

/** A work changed status (2 done, -1 failed, 1 queued); from the notice "updateWork". */
export class WorkNotice {
  static readonly typeName = 'WorkNotice';

  readonly workId: number | null;
  readonly status: number | null;

  constructor({ workId = null, status = null }: { workId?: number | null; status?: number | null } = {}) {
    this.workId = workId;
    this.status = status;
  }

  static fromJson(json: unknown): WorkNotice {
    const map = asJsonMap(json, 'WorkNotice') ?? {};
    return new WorkNotice({ workId: getInt(map, 'workId'), status: getInt(map, 'status') });
  }

  toJson(): JsonMap {
    return { workId: this.workId, status: this.status };
  }
}

/** The user's new ticket balance; from the notice "updateVoucher". */
export class VoucherNotice {
  static readonly typeName = 'VoucherNotice';

  readonly number: number | null;

  constructor({ number = null }: { number?: number | null } = {}) {
    this.number = number;
  }

  static fromJson(json: unknown): VoucherNotice {
    const map = asJsonMap(json, 'VoucherNotice') ?? {};
    return new VoucherNotice({ number: getInt(map, 'number') });
  }

  toJson(): JsonMap {
    return { number: this.number };
  }
}

/**
 * The notice connection of the same user is back after it was down (a drop, or a new connection for a new
 * token): notices sent meanwhile were never delivered.
 */
export class NoticeReconnected {
  static readonly typeName = 'NoticeReconnected';
}

/** Reload the works library. */
export class WorkRefresh {
  static readonly typeName = 'WorkRefresh';
}

/** The main page's tabs, in page order. */
export enum MainTabType {
  main = 'main',
  myWork = 'myWork',
}

/** "MainTabType." followed by the member name. */
export function mainTabTypeText(tab: MainTabType): string {
  return `MainTabType.${tab}`;
}

/**
 * A double tap on the selected tab. The main page's container takes it as one of its own events and puts
 * the same object on the bus, hence the awaitable-event base.
 */
export class DoubleClickTab extends AsyncEvent {
  static readonly typeName = 'DoubleClickTab';

  constructor(readonly tab: MainTabType) {
    super();
  }
}

/** Close every page above the main page and, when `tab` is given, select that tab. */
export class PopToMainPageEvent {
  static readonly typeName = 'PopToMainPageEvent';

  readonly tab: MainTabType | null;
  readonly animate: boolean;

  constructor({ tab = null, animate = false }: { tab?: MainTabType | null; animate?: boolean } = {}) {
    this.tab = tab;
    this.animate = animate;
  }
}
