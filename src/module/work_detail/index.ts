// The feature's entry: other features reach it only through what this file exports.
export { startWorkDetailPage } from './util/work_detail_page_start';
export { encodeFourInOne } from './util/four_in_one';
