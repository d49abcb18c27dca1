import { AsyncEvent, AsyncEventBloc } from '../../../bloc/async_event_bloc';

export abstract class ProductEvent extends AsyncEvent {}

export class ProductState {}

/**
 * The product container, the last root container. It loads nothing when created: each product list loads
 * when a payment flow first needs it, which this build does not offer yet.
 */
export class ProductBloc extends AsyncEventBloc<ProductEvent, ProductState> {
  static override readonly typeName = 'ProductBloc';

  constructor() {
    super(new ProductState());
  }
}
