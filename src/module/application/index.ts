// The feature's entry: other features reach it only through what this file exports.
export { ApplicationPage } from './page/application_page';
export { beginStart } from './bloc/application_bloc';
