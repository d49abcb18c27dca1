import { AsyncEvent, AsyncEventBloc } from '../../../bloc/async_event_bloc';
import { rootContext } from '../../../toolkit/navigator/root_navigator';
import type { ProductResult } from '../model/product';
import { ProductApi, ProductType } from '../repository/product_api';

export abstract class ProductEvent extends AsyncEvent {}

/** Load the ticket packs (and select the first). */
export class ProductTicketInitEvent extends ProductEvent {
  static readonly typeName = 'ProductTicketInitEvent';
}

/** Load the generation products. */
export class ProductServiceInitEvent extends ProductEvent {
  static readonly typeName = 'ProductServiceInitEvent';
}

/** The pack selected on the ticket sheet. */
export class ProductTicketSelectedEvent extends ProductEvent {
  static readonly typeName = 'ProductTicketSelectedEvent';
  constructor(readonly id: number | null) {
    super();
  }
}

export class ProductState {
  constructor(
    readonly ticket: ProductResult | null = null,
    readonly service: ProductResult | null = null,
    readonly selectedTicketId: number | null = null,
  ) {}

  /** An absent argument keeps the current value: a field once set never goes back to absent. */
  copyWith({
    ticket,
    service,
    selectedTicketId,
  }: { ticket?: ProductResult | null; service?: ProductResult | null; selectedTicketId?: number | null } = {}): ProductState {
    return new ProductState(ticket ?? this.ticket, service ?? this.service, selectedTicketId ?? this.selectedTicketId);
  }
}

/**
 * The product container, the last root container. It loads nothing when created: each list loads when a
 * payment flow first needs it and is kept for the life of the process (a user change keeps it).
 */
export class ProductBloc extends AsyncEventBloc<ProductEvent, ProductState> {
  static override readonly typeName = 'ProductBloc';

  /** The app-wide container, found from the root navigator; throws before the app is built. */
  static of(): ProductBloc {
    const bloc = rootContext()?.maybeRead(ProductBloc);
    if (!bloc) throw new Error('ProductBloc.of() before the app is built');
    return bloc;
  }

  constructor(private readonly api: typeof ProductApi = ProductApi) {
    super(new ProductState());
    this.on(ProductTicketInitEvent, async (_event, emit) => {
      const result = await this.api.getData(ProductType.ticket);
      // Emitted from the state current now: overlapping loads both land, the later one wins.
      emit(this.state.copyWith({ ticket: result, selectedTicketId: result?.firstOrderable?.id }));
    });
    this.on(ProductServiceInitEvent, async (_event, emit) => {
      const result = await this.api.getData(ProductType.service);
      emit(this.state.copyWith({ service: result }));
    });
    this.on(ProductTicketSelectedEvent, (event, emit) => emit(this.state.copyWith({ selectedTicketId: event.id })));
  }
}
