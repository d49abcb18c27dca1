import type { BuildContext } from '../../toolkit/view_context';
import { createLocalImageConfiguration, type ImageProvider } from './image_provider';
import type { ImageStreamListener } from './image_stream';
import type { ImageInfo } from './ui_image';

export const ImageLoader = {
  /**
   * The first decoded picture of `source` under the picture configuration of `context`; the memory cache
   * never closes it, the caller owns it. A failure also drops the source's key from the memory cache, so a
   * later try loads again.
   */
  load(context: BuildContext | null, source: ImageProvider): Promise<ImageInfo> {
    const configuration = createLocalImageConfiguration(context);
    return new Promise<ImageInfo>((resolve, reject) => {
      const stream = source.resolve(configuration);
      let done = false;
      const listener: ImageStreamListener = {
        // The caller goes on using the picture after this listener has gone.
        keepsImage: true,
        onImage(info) {
          if (done) return;
          done = true;
          stream.removeListener(listener);
          resolve(info);
        },
        onError(error) {
          if (done) return;
          done = true;
          stream.removeListener(listener);
          source.evict(configuration).then(
            () => reject(error),
            () => reject(error),
          );
        },
      };
      stream.addListener(listener);
    });
  },
};
