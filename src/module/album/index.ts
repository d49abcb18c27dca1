// The feature's entry: other features reach it only through what this file exports.
export { startAlbumPage } from './util/album_page_start';
export { checkGalleryAuthorization } from './util/gallery_authorization';
