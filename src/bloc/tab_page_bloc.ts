import { AsyncEvent, AsyncEventBloc } from './async_event_bloc';

/** The scroll position between the pages (0.5 is halfway between the first two) and the settled tab. */
export class TabPageState {
  constructor(
    readonly page: number = 0.0,
    readonly tabIndex: number = 0,
  ) {}
}

/** The command for the view to move to `index`; `page` and `tabIndex` are those of the state before it. */
export class PublishSwitchTab extends TabPageState {
  constructor(
    page: number,
    tabIndex: number,
    readonly index: number,
    readonly animate: boolean,
  ) {
    super(page, tabIndex);
  }
}

export abstract class AbsTabPageEvent extends AsyncEvent {}

/** Sent by the view while the pages scroll. */
export class _OnPageChange extends AbsTabPageEvent {
  static readonly typeName = '_OnPageChange';
  constructor(readonly page: number) {
    super();
  }
}

/** Sent by the view when a page settles. */
export class _OnTabChange extends AbsTabPageEvent {
  static readonly typeName = '_OnTabChange';
  constructor(readonly index: number) {
    super();
  }
}

/** Asks for another tab; the tab itself changes once the view has moved and reports it. */
export class SwitchTab extends AbsTabPageEvent {
  static readonly typeName = 'SwitchTab';
  constructor(
    readonly index: number,
    readonly animate: boolean,
  ) {
    super();
  }
}

/** Knows the current tab of a tab page and the exact scroll position between its pages. */
export class TabPageBloc extends AsyncEventBloc<AbsTabPageEvent, TabPageState> {
  static override readonly typeName: string = 'TabPageBloc';

  constructor() {
    super(new TabPageState());
    this.on(_OnPageChange, (event, emit) => emit(new TabPageState(event.page, this.state.tabIndex)));
    this.on(_OnTabChange, (event, emit) => emit(new TabPageState(this.state.page, event.index)));
    this.on(SwitchTab, (event, emit) => emit(new PublishSwitchTab(this.state.page, this.state.tabIndex, event.index, event.animate)));
  }
}
