export { hideLoading, showLoading, type ShowLoadingOptions } from './loading';
export { findRootLoadingState, LoadingUtils } from './loading_utils';
export { loadingImage, loadingZIndex, QimLoading } from './qim_loading';
export { QimLoadingState, type QimLoadingSnapshot } from './qim_loading_state';
