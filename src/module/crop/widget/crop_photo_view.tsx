// The photo inside the crop canvas: the album picture drawn at its own pixel size and stretched to fill its
// box, so that it stays sharp when the canvas scales it up (a canvas at box size would blur at 15x).
import { useLayoutEffect, useRef, useState } from 'react';
import { AlbumThumbImage } from '../../../widgets/image/album_thumb_image';
import { createLocalImageConfiguration } from '../../../widgets/image/image_provider';
import type { ImageStreamListener } from '../../../widgets/image/image_stream';
import type { ImageInfo } from '../../../widgets/image/ui_image';

export function CropPhotoView({ path, width, height }: { path: string; width: number; height: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [info, setInfo] = useState<ImageInfo | null>(null);

  useLayoutEffect(() => {
    const source = new AlbumThumbImage(path, width, height);
    const stream = source.resolve(createLocalImageConfiguration(null));
    const listener: ImageStreamListener = { onImage: (next) => setInfo(next), onError: () => setInfo(null) };
    stream.addListener(listener);
    return () => stream.removeListener(listener);
  }, [path, width, height]);

  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element || !info) return;
    element.width = info.image.width;
    element.height = info.image.height;
    const context = element.getContext('2d');
    context?.drawImage(info.image as CanvasImageSource, 0, 0);
  }, [info]);

  return <canvas ref={canvas} className="zelta-crop-photo" data-image={info ? 'ready' : 'loading'} style={{ display: 'block', width: '100%', height: '100%' }} />;
}
