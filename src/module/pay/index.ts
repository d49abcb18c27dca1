// The feature's entry: other features reach it only through what this file exports.
export { ProductBloc } from './bloc/product_bloc';
export { PayFlowsOnDemand } from './util/pay_flows_on_demand';
