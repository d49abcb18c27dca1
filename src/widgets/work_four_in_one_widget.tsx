import { ss } from '../extension/num_extension';
import { CustomImage } from './image';

export const fourInOneGround = '#EEEEF0';

/**
 * A 2 x 2 preview in design units: images[0] top left, [1] top right, [2] bottom left, [3] bottom right;
 * missing quarters keep the ground colour and pictures after the fourth are not shown.
 */
export function WorkFourInOneWidget({
  width,
  height,
  images,
}: {
  width: number;
  height: number;
  images: readonly (string | null)[] | null | undefined;
}) {
  const w = ss(width);
  const h = ss(height);
  const quarters = (images ?? []).slice(0, 4);
  return (
    <div
      className="zelta-four-in-one"
      style={{ position: 'relative', width: w, height: h, background: fourInOneGround, overflow: 'hidden', flexShrink: 0 }}
    >
      {quarters.map((image, index) => (
        <div
          key={index}
          data-quarter={index}
          style={{
            position: 'absolute',
            left: (index % 2) * (w / 2),
            top: Math.floor(index / 2) * (h / 2),
            width: w / 2,
            height: h / 2,
            overflow: 'hidden',
          }}
        >
          {CustomImage.network(image ?? '', 'cover', { width: w / 2, height: h / 2 })}
        </div>
      ))}
    </div>
  );
}
