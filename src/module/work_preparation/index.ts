// The feature's entry: other features reach it only through what this file exports.
export { startWorkPreparationPage } from './util/work_preparation_page_start';
