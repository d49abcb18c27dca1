// The feature's entry: other features reach it only through what this file exports.
export { ProductBloc } from './bloc/product_bloc';
export { PayCoordinator } from './util/pay_coordinator';
