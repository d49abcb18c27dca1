// The development service's sample album, for builds for the test and development servers: the album a
// browser lacks. Official web builds offer the pictures the user picks.
import { installSimulation } from '../fake_slot';
import { PHOTO_HELPER_FAKE, type GetThumbOptions } from './definitions';
import { fetchBytes, type PhotoHelperSimulation } from './web';

/** Where the development service lists its sample album (folder maps, as the native side sends them). */
export const sampleAlbumAddress = 'sample-album/folders';
/** Sample-album pictures make their own thumbnails: the address with the size as its query. */
const sampleAlbumPhotoPath = /^\/?sample-album\/photo\//;

async function sampleAlbum(): Promise<unknown[]> {
  const response = await fetch(sampleAlbumAddress, { cache: 'no-store' });
  if (!response.ok) throw new Error(`Sample album not readable (${response.status})`);
  const folders: unknown = await response.json();
  return Array.isArray(folders) ? folders : [];
}

export function installSampleAlbum(): void {
  installSimulation<PhotoHelperSimulation>(PHOTO_HELPER_FAKE, {
    folders: sampleAlbum,
    thumb: (options: GetThumbOptions) =>
      sampleAlbumPhotoPath.test(options.path) && options.width > 0 && options.height > 0
        ? fetchBytes(`${options.path}?w=${options.width}&h=${options.height}`)
        : null,
  });
}
