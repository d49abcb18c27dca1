// The crop page's pictures: the white back arrow of its dark header and the frame's corner mark.
import { capsule, hex, type Raster } from './raster';
import type { StillArtwork } from './welcome_artworks';

const white = hex('#ffffff');

export const cropArtworks: StillArtwork[] = [
  {
    // A white chevron pointing left.
    kind: 'png',
    name: 'images/nav_back_white.png',
    width: 24,
    height: 24,
    draw(r: Raster) {
      r.fill(capsule(15, 5, 8, 12, 2.2), white);
      r.fill(capsule(8, 12, 15, 19, 2.2), white);
    },
  },
  {
    // The top-left corner mark of the crop frame (turned for the other corners): a white L with round ends.
    kind: 'png',
    name: 'images/aicreation_corner.png',
    width: 20,
    height: 20,
    draw(r: Raster) {
      r.fill(capsule(2, 2, 18, 2, 3), white);
      r.fill(capsule(2, 2, 2, 18, 3), white);
    },
  },
];
