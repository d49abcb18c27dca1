// The feature's entry: other features reach it only through what this file exports.
export { RouteJumpDataBloc, RouteJumpEvent } from './bloc/route_jump_data_bloc';
export { AppRouteType, RouteJumpBean, RouteJumpType } from './model/route_jump_bean';
export { RouteJump } from './util/route_jump';
