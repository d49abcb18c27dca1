// The feature's entry: other features reach it only through what this file exports.
export { WebSocketBloc } from './bloc/web_socket_bloc';
