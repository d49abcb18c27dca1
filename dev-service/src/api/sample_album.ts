import { PNG } from 'pngjs';
import type { ApiModule } from '../core/context';
import { Reply } from '../core/envelope';
import { BadRequest, field } from '../core/form';

/**
 * The photo album that browser builds show in place of a device album: generated pictures, made when first
 * asked for and kept in memory (never on disk).
 *
 *   GET /sample-album/folders                    the folder maps, as the native photo helper reports them
 *   GET /sample-album/photo/DIR/NAME.png         the full picture
 *   GET /sample-album/photo/DIR/NAME.png?w=&h=   a thumbnail covering w x h, in the picture's proportions
 *   GET /sample-album/photo/generated/WxH.png    a picture of any size in no folder (tests and benchmarks
 *                                                script an album around it), with thumbnails as above
 */

interface SamplePhoto {
  name: string;
  width: number;
  height: number;
}

interface SampleFolder {
  dirId: string;
  name: string;
  photos: SamplePhoto[];
}

export const largeFolderSize = 1000;

const folders: SampleFolder[] = [
  {
    dirId: 'camera',
    name: '相机',
    photos: [
      { name: 'portrait', width: 3000, height: 4000 },
      { name: 'landscape', width: 4000, height: 3000 },
      { name: 'square', width: 1200, height: 1200 },
    ],
  },
  {
    dirId: 'selfies',
    name: '自拍',
    photos: Array.from({ length: 12 }, (_, i) => ({ name: `selfie-${i + 1}`, width: 900 + (i % 3) * 150, height: 1200 })),
  },
  {
    dirId: 'all',
    name: '全部照片',
    photos: Array.from({ length: largeFolderSize }, (_, i) => ({ name: `photo-${i + 1}`, width: 600, height: 800 })),
  },
];

const baseDate = 1_700_000_000_000;

function photoPath(folder: SampleFolder, photo: SamplePhoto): string {
  return `/sample-album/photo/${folder.dirId}/${photo.name}.png`;
}

export function sampleAlbumFolders(): Record<string, unknown>[] {
  return folders.map((folder, f) => ({
    dirId: folder.dirId,
    coverPath: photoPath(folder, folder.photos[0]),
    name: folder.name,
    dateAdded: String(baseDate + f * 86_400_000),
    photos: folder.photos.map((photo, p) => ({
      photoId: `${folder.dirId}-${p + 1}`,
      path: photoPath(folder, photo),
      mineType: 'image/png',
    })),
  }));
}

function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of Buffer.from(text, 'utf8')) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return hash;
}

/**
 * A picture as a function of its name and size: a two-colour gradient, a disc like a face in the upper
 * middle and a frame, so orientation, crops and scaling all show. `scale` draws it smaller (thumbnails).
 */
export function render(name: string, width: number, height: number): Buffer {
  const hash = hashOf(name);
  const c1 = [90 + (hash & 0x7f), 90 + ((hash >>> 7) & 0x7f), 120 + ((hash >>> 14) & 0x7f)];
  const c2 = [40 + ((hash >>> 3) & 0x5f), 60 + ((hash >>> 10) & 0x5f), 80 + ((hash >>> 17) & 0x5f)];
  const png = new PNG({ width, height });
  const cx = width / 2;
  const cy = height * 0.42;
  const radius = Math.min(width, height) * 0.22;
  const frame = Math.max(2, Math.round(Math.min(width, height) * 0.015));
  const data = png.data;
  for (let y = 0; y < height; y++) {
    const t = y / height;
    const r0 = c1[0] + (c2[0] - c1[0]) * t;
    const g0 = c1[1] + (c2[1] - c1[1]) * t;
    const b0 = c1[2] + (c2[2] - c1[2]) * t;
    const dy2 = (y - cy) ** 2;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (x < frame || y < frame || x >= width - frame || y >= height - frame) {
        data[i] = 255;
        data[i + 1] = 255;
        data[i + 2] = 255;
      } else if (
        (x - cx) ** 2 + dy2 <= radius * radius ||
        (y > cy + radius * 1.25 && ((x - cx) / (radius * 1.9)) ** 2 + ((y - height) / (height - cy - radius * 1.25)) ** 2 <= 1)
      ) {
        data[i] = 255;
        data[i + 1] = 224;
        data[i + 2] = 196;
      } else {
        data[i] = r0;
        data[i + 1] = g0;
        data[i + 2] = b0;
      }
      data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png, { deflateLevel: 1 });
}

/** The largest side of a generated picture: 8000 x 8000 RGBA is 256 MB while it is drawn. */
const generatedMaxSide = 8000;

/** The picture of a folder, or of the generated set when `dir` is "generated" and the name reads WxH. */
function findPhoto(dir: string, file: string): { folder: string; photo: SamplePhoto } | null {
  if (dir === 'generated') {
    const size = /^([1-9]\d{0,4})x([1-9]\d{0,4})\.png$/.exec(file);
    if (!size) return null;
    const [width, height] = [Number(size[1]), Number(size[2])];
    if (width > generatedMaxSide || height > generatedMaxSide) return null;
    return { folder: dir, photo: { name: `${width}x${height}`, width, height } };
  }
  const folder = folders.find((f) => f.dirId === dir);
  const photo = folder?.photos.find((p) => `${p.name}.png` === file);
  return folder && photo ? { folder: folder.dirId, photo } : null;
}

function intParam(query: Record<string, string | string[]>, name: string): number | null {
  const text = field(query, name);
  if (text === undefined || text === '') return null;
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > 16384) throw new BadRequest(`${name} must be an integer from 1 to 16384`);
  return Number(text);
}

export const sampleAlbumApi: ApiModule = {
  name: 'sample-album',
  register(ctx) {
    const full = new Map<string, Buffer>();
    const thumbs = new Map<string, Buffer>();

    ctx.router.get('/sample-album/folders', () => Reply.json(sampleAlbumFolders()));

    ctx.router.get('/sample-album/photo/:dir/:file', (req) => {
      const found = findPhoto(req.params.dir ?? '', req.params.file ?? '');
      if (!found) return Reply.text('Not Found', 404);
      const { photo } = found;
      const w = intParam(req.query, 'w');
      const h = intParam(req.query, 'h');
      const key = `${found.folder}/${photo.name}`;
      let bytes: Buffer | undefined;
      // Covers w x h in the picture's own proportions, as a native thumbnail does; never larger than itself.
      const scale = w !== null && h !== null ? Math.min(1, Math.max(w / photo.width, h / photo.height)) : 1;
      if (scale < 1) {
        const tw = Math.max(1, Math.round(photo.width * scale));
        const th = Math.max(1, Math.round(photo.height * scale));
        const thumbKey = `${key}@${tw}x${th}`;
        bytes = thumbs.get(thumbKey);
        if (!bytes) {
          bytes = render(key, tw, th);
          if (thumbs.size >= 2000) thumbs.delete(thumbs.keys().next().value!);
          thumbs.set(thumbKey, bytes);
        }
      } else {
        bytes = full.get(key);
        if (!bytes) {
          bytes = render(key, photo.width, photo.height);
          if (full.size >= 32) full.delete(full.keys().next().value!);
          full.set(key, bytes);
        }
      }
      return new Reply(200, bytes, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
    });
  },
};
