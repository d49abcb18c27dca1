// The photo inside the crop canvas: the decoded picture drawn at its own pixel size and stretched to fill its
// box, so that it stays sharp when the canvas scales it up (a canvas at box size would blur at 15x).
import { useLayoutEffect, useRef } from 'react';
import type { CropPhoto } from '../util/crop_photo';

export function CropPhotoView({ photo }: { photo: CropPhoto }) {
  const canvas = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const element = canvas.current;
    // The canvas then holds the picture, and the photo releases it when the page goes.
    if (element && photo.showOn(element)) element.dataset.image = 'ready';
  }, [photo]);

  return (
    <canvas ref={canvas} className="zelta-crop-photo" data-image="loading" style={{ display: 'block', width: '100%', height: '100%' }} />
  );
}
