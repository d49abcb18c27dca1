/*
 * Loads the jump entries for a page and tracks which of them still show a red dot. A load fetches
 * the list, compares its update times with the stored ones and publishes both in one state.
 * Opening an entry goes through RouteJumpEvent: the dot leaves the state first, the time is stored
 * in the background, and then RouteJump opens the target. SettingBloc extends the bloc with
 * entries of its own.
 */
import { AutoInitBloc, LoadDataEvent, LoadDataState } from '../../../bloc/auto_init_bloc';
import type { Emitter } from '../../../bloc/bloc';
import type { BuildContext } from '../../../toolkit/view_context';
import { LogUtil } from '../../../util/log_util';
import type { RouteJumpBean } from '../model/route_jump_bean';
import { RouteJumpApi } from '../repository/route_jump_api';
import { RouteJump } from '../util/route_jump';
import { RouteJumpRedDotUtils } from '../util/route_jump_red_dot_utils';

/** The entries of one position and which of them carry a red dot. */
export class RouteJumpDataState extends LoadDataState<RouteJumpBean[] | null> {
  readonly redDots: readonly number[];

  constructor({
    initialized = null,
    loading = false,
    data = null,
    redDots = [],
  }: { initialized?: boolean | null; loading?: boolean; data?: RouteJumpBean[] | null; redDots?: readonly number[] } = {}) {
    super({ initialized, loading, data });
    this.redDots = redDots;
  }

  /** A copy with only the given fields replaced. */
  fromState(fields: {
    initialized?: boolean | null;
    loading?: boolean;
    data?: RouteJumpBean[] | null;
    redDots?: readonly number[];
  }): RouteJumpDataState {
    // For initialized and data, null is a value of its own, so only undefined means "keep".
    // Passing data: null clears the list, while leaving it out keeps the old one.
    return new RouteJumpDataState({
      initialized: fields.initialized !== undefined ? fields.initialized : this.initialized,
      loading: fields.loading ?? this.loading,
      data: fields.data !== undefined ? fields.data : this.data,
      redDots: fields.redDots ?? this.redDots,
    });
  }
}

/** Open one entry: its red dot goes, then it opens. */
export class RouteJumpEvent extends LoadDataEvent {
  static readonly typeName = 'RouteJumpEvent';
  constructor(readonly entry: RouteJumpBean) {
    super();
  }
}

/** Loads the jump entries of the settings position and keeps their red dots. */
export class RouteJumpDataBloc extends AutoInitBloc<RouteJumpDataState> {
  static override readonly typeName: string = 'RouteJumpDataBloc';

  constructor(context: BuildContext, initialState: RouteJumpDataState = new RouteJumpDataState()) {
    super(context, initialState, { debugLabel: '设置页' });
    this.on(RouteJumpEvent, (event, emit) => this.open(event.entry, emit));
  }

  /**
   * Entries without an id, such as the settings page's own, never have a dot.
   */
  hasRedDot(entry: RouteJumpBean): boolean {
    return entry.id !== null && this.state.redDots.includes(entry.id);
  }

  protected async initData(emit: Emitter<RouteJumpDataState>): Promise<void> {
    emit(this.state.fromState({ loading: true }));
    try {
      const list = await RouteJumpApi.getRouteList();
      if (list) {
        // The dots are read before anything is emitted, so the list never appears with the dots of
        // an earlier load.
        const redDots = await RouteJumpRedDotUtils.getRedDots(list);
        emit(this.state.fromState({ initialized: true, loading: false, data: list, redDots }));
      }
    } catch (error) {
      LogUtil.e(`加载通用跳转数据异常(${this.debugLabel})`, error);
    } finally {
      // loading is still true only if the list was null or something threw. A first load then goes
      // from null to false, while a failed reload keeps true and the entries already shown.
      if (this.state.loading) emit(this.state.fromState({ loading: false, initialized: this.state.initialized ?? false }));
    }
  }

  protected async refresh(emit: Emitter<RouteJumpDataState>): Promise<void> {
    await this.tryInit(emit);
  }

  private async open(entry: RouteJumpBean, emit: Emitter<RouteJumpDataState>): Promise<void> {
    if (this.hasRedDot(entry)) {
      // Emitted before the awaits below, so the dot goes at once and not when the page has closed.
      emit(this.state.fromState({ redDots: this.state.redDots.filter((id) => id !== entry.id) }));
      // Not awaited, so a slow write doesn't delay the opening; a failed write is logged by the
      // helper's own queue.
      void RouteJumpRedDotUtils.removeRedDot(entry);
    }
    await RouteJump.navigateTo(this.context, entry);
  }
}
