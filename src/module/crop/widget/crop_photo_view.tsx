// The photo inside the crop canvas: the decoded picture drawn at its own pixel size and stretched to fill its
// box, so that it stays sharp when the canvas scales it up (a canvas at box size would blur at 15x).
import { useLayoutEffect, useRef } from 'react';
import type { UiImage } from '../../../widgets/image/ui_image';

export function CropPhotoView({ image }: { image: UiImage }) {
  const canvas = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    element.width = image.width;
    element.height = image.height;
    let context: CanvasRenderingContext2D | null = null;
    try {
      context = element.getContext('2d');
    } catch {
      // A DOM without canvas support draws nothing.
    }
    context?.drawImage(image as CanvasImageSource, 0, 0);
    element.dataset.image = 'ready';
    return () => {
      // The backing store goes with the page, not whenever the element is collected.
      element.width = 0;
      element.height = 0;
      element.dataset.image = 'loading';
    };
  }, [image]);

  return <canvas ref={canvas} className="zelta-crop-photo" data-image="loading" style={{ display: 'block', width: '100%', height: '100%' }} />;
}
