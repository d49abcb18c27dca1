// The feature's entry: other features reach it only through what this file exports.
export { startCropPage, type JsonRecord } from './util/crop_page_start';
