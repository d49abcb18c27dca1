// The feature's entry: other features reach it only through what this file exports.
export { WorkPage } from './page/work_page';
export { handleFailedWork } from './util/failed_work';
