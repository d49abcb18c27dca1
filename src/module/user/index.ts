// The feature's entry: other features reach it only through what this file exports.
export { UserBloc } from './bloc/user_bloc';
export { UserRepository } from './repository/user_repository';
