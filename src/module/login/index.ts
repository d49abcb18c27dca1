// The feature's entry: other features reach it only through what this file exports.
export { LoginBloc } from './bloc/login_bloc';
export { TestLoginDialog } from './widget/test_login_dialog';
