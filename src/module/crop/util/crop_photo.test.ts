/*
 * Checks who owns a photo's pixels and when they are released, from CropPhoto alone up to a whole
 * CropBloc. Fake decoders and scalers record the pictures they create in a shared list, and the
 * tests read the closed flags there. Those fakes are installed in module-wide slots, so they are
 * set before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Photos } from '../../../../plugins/commons/photo_directory';
import { BuildContext } from '../../../toolkit/view_context';
import { AlbumThumbImage } from '../../../widgets/image/album_thumb_image';
import { pngTestDecoder, solidPng, TestPicture } from '../../../widgets/image/png_codec.testing';
import { PictureCodecs, SingleFrameCodec, type EncodedImage, type DecodeOptions } from '../../../widgets/image/ui_image';
import { CropBloc } from '../bloc/crop_bloc';
import { CropPhoto, CropPictureScalers, displaySideLimit, displaySize } from './crop_photo';

/** A decoded picture that knows whether it was closed. */
class ClosablePicture extends TestPicture {
  closed = false;
  close(): void {
    this.closed = true;
  }
}

/**
 * Holds pictures in order of creation, whether decoded or scaled. Pictures a test constructs
 * itself are not in it.
 */
const decoded: ClosablePicture[] = [];

/**
 * Decodes the PNG for real, so sizes come from the bytes, then wraps the pixels in a picture that
 * records its closing.
 */
async function closableDecoder(data: EncodedImage, options?: DecodeOptions) {
  const { image } = await (await pngTestDecoder(data, options)).getNextFrame();
  const picture = new ClosablePicture(image.width, image.height, (image as TestPicture).rgba);
  decoded.push(picture);
  return new SingleFrameCodec(picture);
}

beforeEach(() => {
  // Emptied in place, because the decoder and scaler push into this same array.
  decoded.length = 0;
  PictureCodecs.use(closableDecoder);
  // Node has no bitmaps: the scaled picture only needs its size here.
  CropPictureScalers.use(async (_image, width, height) => {
    const picture = new ClosablePicture(width, height, new Uint8Array(0));
    decoded.push(picture);
    return picture;
  });
});

afterEach(() => {
  PictureCodecs.reset();
  // Null puts the default scaler back; a fake left installed would carry over to later tests.
  CropPictureScalers.use(null);
  AlbumThumbImage.useFetcher(null);
});

describe('displaySize', () => {
  // The 20000 x 10 case shows the rounding: the ratio is 4096 / 20000 = 0.2048, so the height
  // 2.048 becomes 2. In 4096 x 100 the long side equals the limit, which counts as within it.
  it.each([
    [6000, 8000, 4096, 3072, 4096],
    [8000, 6000, 4096, 4096, 3072],
    [3000, 4000, 4096, 3000, 4000],
    [4096, 100, 4096, 4096, 100],
    [20000, 10, 4096, 4096, 2],
    [3000, 4000, 2048, 1536, 2048],
  ])('%i x %i within %i: %i x %i', (width, height, limit, shownWidth, shownHeight) => {
    expect(displaySize(width, height, limit)).toEqual({ width: shownWidth, height: shownHeight });
  });
});

describe('CropPhoto', () => {
  it('shows a large photo reduced and closes the full decode; a photo within the limit is shown as decoded', async () => {
    // An empty pixel buffer is enough, since only the size is read. The ratio 4096 / 8000 = 0.512
    // gives 3072 x 4096.
    const large = new ClosablePicture(6000, 8000, new Uint8Array(0));
    const photo = await CropPhoto.fromDecoded(large, solidPng(1, 1), displaySideLimit);
    expect([photo.width, photo.height]).toEqual([6000, 8000]);
    expect([photo.display!.width, photo.display!.height]).toEqual([3072, 4096]);
    expect(large.closed).toBe(true);

    const small = new ClosablePicture(300, 400, new Uint8Array(0));
    const kept = await CropPhoto.fromDecoded(small, solidPng(1, 1), displaySideLimit);
    // The same object, not a copy, so the photo now owns it and must not close it until its own
    // close.
    expect(kept.display).toBe(small);
    kept.close();
    expect(small.closed).toBe(true);
    expect(kept.display).toBeNull();
  });

  it('hands the picture to the canvas that shows it: the bitmap is closed once drawn, the canvas released with the photo', async () => {
    const drawn: unknown[] = [];
    const canvas = () =>
      ({
        width: 300,
        height: 150,
        // This fake has getContext but no close method, which is how the release code recognises a
        // canvas and shrinks it to 0 x 0 instead of closing it.
        getContext: () => ({ drawImage: (image: unknown) => drawn.push(image) }),
      }) as unknown as HTMLCanvasElement;
    const photo = await CropPhoto.fromDecoded(new ClosablePicture(6000, 8000, new Uint8Array(0)), solidPng(1, 1), displaySideLimit);
    const bitmap = photo.display as ClosablePicture;
    const first = canvas();
    expect(photo.showOn(first)).toBe(true);
    expect(drawn).toEqual([bitmap]);
    expect([first.width, first.height, bitmap.closed]).toEqual([3072, 4096, true]);
    // A canvas that takes over (the view built anew) copies from the one before, which lets its pixels go.
    const second = canvas();
    // The second canvas must copy before the first is emptied, because the bitmap is already
    // closed and the first canvas holds the only shown pixels.
    expect(photo.showOn(second)).toBe(true);
    expect(drawn).toEqual([bitmap, first]);
    expect([first.width, second.width]).toEqual([0, 3072]);

    photo.close();
    expect([second.width, second.height]).toEqual([0, 0]);
    expect(photo.showOn(canvas())).toBe(false);
  });

  it('cuts from the photo decoded anew at full size, closed after the cut and after a failed one', async () => {
    // A limit of 16 forces a reduced 16 x 8 copy, so a cut that used the shown picture would
    // report the wrong size.
    const photo = await CropPhoto.fromDecoded(new ClosablePicture(40, 20, new Uint8Array(0)), solidPng(40, 20), 16);
    expect(photo.display!.width).toBe(16);
    // Drops the scaled copy from the list, leaving just the pictures that withFullPicture decodes.
    decoded.length = 0;
    const sizes = await photo.withFullPicture(async (image) => [image.width, image.height]);
    expect(sizes).toEqual([40, 20]);
    expect(decoded.map((p) => p.closed)).toEqual([true]);

    // The job's error reaches the caller unchanged, and the second full decode is closed all the
    // same.
    await expect(photo.withFullPicture(() => Promise.reject(new Error('encoder failed')))).rejects.toThrow('encoder failed');
    expect(decoded.map((p) => p.closed)).toEqual([true, true]);

    photo.close();
    // Closing drops the encoded bytes, so there is nothing left to decode and the call rejects.
    await expect(photo.withFullPicture(async () => 0)).rejects.toThrow('closed');
  });
});

describe('CropBloc: the decoded photo', () => {
  it('decodes once, gives the canvas a picture of at most 4096 pixels a side, and closes every picture when the page goes', async () => {
    const fetched: [number, number][] = [];
    AlbumThumbImage.useFetcher(async (_path, width, height) => {
      fetched.push([width, height]);
      return solidPng(4800, 1200);
    });
    const bloc = new CropBloc(new BuildContext(null, 'crop-photo'), {
      photos: new Photos('1', '/album/wide.png', 'image/png'),
      avatarStyle: null,
      aspectRatio: 1,
    });
    await bloc.decodeImage();
    const photo = bloc.photo!;
    // A single entry proves that the photo was fetched once.
    expect(fetched).toEqual([[0, 0]]);
    expect([photo.width, photo.height]).toEqual([4800, 1200]);
    expect([photo.display!.width, photo.display!.height]).toEqual([4096, 1024]);
    // 4800 / 1200 = 4, the same proportion as the reduced 4096 x 1024 picture.
    expect(bloc.controller!.photoAspectRatio).toBe(4);
    // The full decode and the picture shown; the full one is gone already.
    expect(decoded.map((p) => [p.width, p.closed])).toEqual([
      [4800, true],
      [4096, false],
    ]);

    await bloc.close();
    expect(decoded.every((p) => p.closed)).toBe(true);
    // The bloc still holds the CropPhoto object after closing, but its picture is gone.
    expect(bloc.photo!.display).toBeNull();
  });
});
