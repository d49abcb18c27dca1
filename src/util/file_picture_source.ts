// A picture file of the app's file system as a picture source for ImageHelper.getImageInfo. It is never
// put in the memory picture cache, so there is nothing to evict.
import { AppFileSystems } from './app_file_system';
import type { Picture, PictureInfo, PictureSource, PictureStream, PictureStreamListener } from './image_helper';

/** Decodes encoded picture bytes at their own size. */
export type PictureBytesDecoder = (bytes: Uint8Array) => Promise<{ width: number; height: number }>;

async function browserDecode(bytes: Uint8Array): Promise<Picture> {
  if (typeof createImageBitmap !== 'function') throw new Error('Picture decoding is not available here');
  return createImageBitmap(new Blob([bytes as BlobPart]));
}

let decoder: PictureBytesDecoder = browserDecode;

export class FilePictureSource implements PictureSource {
  constructor(readonly path: string) {}

  /** Where no picture decoder exists (Node), tests install one. */
  static useDecoder(value: PictureBytesDecoder | null): void {
    decoder = value ?? browserDecode;
  }

  resolve(): PictureStream {
    const listeners = new Set<PictureStreamListener>();
    let outcome: { info: PictureInfo } | { error: unknown } | undefined;
    const deliver = (listener: PictureStreamListener) => {
      if (!outcome) return;
      if ('info' in outcome) listener.onImage(outcome.info, false);
      else listener.onError(outcome.error);
    };
    void AppFileSystems.current
      .readBytes(this.path)
      .then((bytes) => decoder(bytes))
      .then(
        (image) => (outcome = { info: { image: image as Picture, scale: 1 } }),
        (error: unknown) => (outcome = { error }),
      )
      .then(() => [...listeners].forEach(deliver));
    return {
      addListener: (listener) => {
        listeners.add(listener);
        deliver(listener);
      },
      removeListener: (listener) => void listeners.delete(listener),
    };
  }

  evict(): boolean {
    return false;
  }
}
