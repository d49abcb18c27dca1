// The feature's entry: other features reach it only through what this file exports.
export { startWebPage } from './util/web_page_start';
