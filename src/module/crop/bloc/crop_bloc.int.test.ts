// The confirm step's reuse rules against the development service: the crop file is cut and uploaded once
// while the crop stays unchanged within one visit of the page.
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Photos } from '../../../../plugins/commons/photo_directory';
import { sharedDevClient } from '../../../../dev-service/src/testing/provided';
import { resetClientState, useDevServer } from '../../../http/client_state.testing';
import { connectDevHttp, disconnectDevHttp } from '../../../http/dev_http.testing';
import { HttpUtil } from '../../../http/http_util';
import { BuildContext } from '../../../toolkit/view_context';
import { AppFileSystems } from '../../../util/app_file_system';
import { FilePictureSource } from '../../../util/file_picture_source';
import { MemoryFileSystem } from '../../../util/memory_file_system';
import { QimPathUtil } from '../../../util/qim_path_util';
import { pngTestDecoder, solidPng, TestPicture } from '../../../widgets/image/png_codec.testing';
import { PictureCodecs } from '../../../widgets/image/ui_image';
import { CutCanvasController } from '../model/cut_canvas_controller';
import { CropImageEncoders, type CropRect } from '../util/crop_image_encoder';
import { CropPhoto } from '../util/crop_photo';
import { CropBloc } from './crop_bloc';

const dev = sharedDevClient();

/**
 * The source rectangle of each cut requested from the encoder below. Its length tells a new cut
 * from a reused file.
 */
const cuts: CropRect[] = [];

/**
 * The keys of the objects the development service holds at this moment, so a repeated upload shows
 * up as a longer list.
 */
async function uploads(): Promise<string[]> {
  return (await dev.get('/__test/oss/objects')).json<{ objects: { key: string }[] }>().objects.map((o) => o.key);
}

/** A crop page's container over a decoded 300 x 400 photo, its canvas laid out in a 318 x 318 frame. */
async function cropBloc(): Promise<CropBloc> {
  const bloc = new CropBloc(new BuildContext(null, 'int-crop'), {
    photos: new Photos('1', '/album/1.png', 'image/png'),
    avatarStyle: { id: 7, productId: 3 },
    aspectRatio: 1,
    cropWidth: 96,
    cropHeight: 96,
  });
  // Four bytes per pixel, so 300 * 400 * 4 = 480000 bytes.
  const picture = new TestPicture(300, 400, new Uint8Array(300 * 400 * 4).fill(200));
  bloc.photo = await CropPhoto.fromDecoded(picture, solidPng(300, 400));
  bloc.boxWidth = 318;
  bloc.boxHeight = 318;
  const controller = new CutCanvasController({ initialAspectRatio: 1, photoAspectRatio: 0.75 });
  // A photo of ratio 300 / 400 = 0.75 fitted to the height of 318 is 318 * 0.75 = 238.5 wide.
  controller.updateCanvasSize({ width: 318, height: 318 }, { width: 238.5, height: 318 });
  // The factor 4/3 widens the photo from 238.5 to the full 318 and makes it 424 high. The frame
  // then shows 318 / 424 of the 400 rows, that is 300, leaving 50 above and 50 below; the tests
  // expect this rectangle.
  controller.setScaleInvisibly(318 / 238.5);
  bloc.controller = controller;
  return bloc;
}

/**
 * Moves the photo by a single unit, the smallest change the tests use to show that an old file is
 * no longer reused.
 */
function nudge(bloc: CropBloc): void {
  const { x, y } = bloc.controller!.value.position;
  bloc.controller!.updateMultiple({ position: { x, y: y + 1 } });
}

beforeAll(() => {
  useDevServer();
  FilePictureSource.useDecoder(async (bytes) => PNG.sync.read(Buffer.from(bytes)));
  // Notes the requested rectangle and returns a valid plain PNG of the target size, without
  // cutting any pixels. The size is truncated because a PNG has whole-number dimensions.
  CropImageEncoders.use(async (_image, source, width, height) => {
    cuts.push(source);
    const png = new PNG({ width: Math.trunc(width), height: Math.trunc(height) });
    png.data.fill(200);
    return new Uint8Array(PNG.sync.write(png));
  });
});

// The decoder and encoder are set globally, so they are taken out again once this suite is done.
afterAll(() => {
  FilePictureSource.useDecoder(null);
  CropImageEncoders.use(null);
});

beforeEach(async () => {
  await dev.reset();
  // Emptied in place, because the encoder set up in `beforeAll` keeps pushing to this same array.
  cuts.length = 0;
  // The cut decodes the photo's bytes again.
  PictureCodecs.use(pngTestDecoder);
  resetClientState('int-crop-device');
  // A new file system for each test, so that no crop file is left over from the one before. It is
  // in place before the paths are initialised.
  AppFileSystems.use(new MemoryFileSystem());
  QimPathUtil.resetForTest();
  await QimPathUtil.initGlobalPath();
  await connectDevHttp();
  const { token } = (await dev.post('/__test/token', { json: { uid: '100078' } })).json<{ token: string }>();
  HttpUtil.setTokenProvider(() => token);
});

afterEach(() => {
  disconnectDevHttp();
});

describe('CropBloc.saveCropImage: reuse of the last file and address', () => {
  it('unchanged: one cut, one upload; a 1 px move: a new cut and upload; a new visit cuts and uploads anew', async () => {
    const bloc = await cropBloc();
    await bloc.saveCropImage();
    // Nothing has moved since the first save, so this one may add neither a cut nor an upload.
    await bloc.saveCropImage();
    expect(cuts).toHaveLength(1);
    expect(cuts[0]).toEqual({ left: 0, top: 50, width: 300, height: 300 });
    expect(await uploads()).toHaveLength(1);
    expect((await uploads())[0]).toMatch(/^avatar_upload\/\d{6}\/\d{24}_96_96\.png$/);
    expect(await AppFileSystems.current.exists('/data/documents/image/copy/crop.png')).toBe(true);

    nudge(bloc);
    await bloc.saveCropImage();
    expect(cuts).toHaveLength(2);
    expect(await uploads()).toHaveLength(2);
    await bloc.close();

    // Same photo and same position as the first visit, so only the new container can account for
    // the third cut.
    const again = await cropBloc();
    await again.saveCropImage();
    expect(cuts).toHaveLength(3);
    expect(await uploads()).toHaveLength(3);
    await again.close();
  });

  it('a failed upload keeps the page ready; the retry reuses the file and uploads it', async () => {
    const bloc = await cropBloc();
    // Makes uploads fail with a 403 while the cut before them still succeeds.
    await dev.post('/__test/oss/mode', { json: { mode: '403' } });
    // Must resolve despite the refused upload; a rejection would fail the test here.
    await bloc.saveCropImage();
    expect(cuts).toHaveLength(1);
    expect(await uploads()).toEqual([]);

    await dev.post('/__test/oss/mode', { json: { mode: 'ok' } });
    await bloc.saveCropImage();
    // Still one cut: the file of the failed attempt is used again and only the upload is repeated.
    expect(cuts).toHaveLength(1);
    expect(await uploads()).toHaveLength(1);
    await bloc.close();
  });

  it('never crops with a zero or non-finite scale', async () => {
    const bloc = await cropBloc();
    bloc.controller!.updateMultiple({ scale: 0 });
    // Dividing by a scale of 0 would not give usable numbers; expected instead is the full-width
    // square, 300 by 300 from row 50.
    expect(bloc.currentCropParams()).toMatchObject({ sourceLeft: 0, sourceTop: 50, sourceWidth: 300, sourceHeight: 300 });
    // NaN needs its own check, since it makes comparisons false and would slip past a test such as
    // `scale <= 0`.
    bloc.controller!.updateMultiple({ scale: Number.NaN });
    expect(Number.isFinite(bloc.currentCropParams().sourceTop)).toBe(true);
    await bloc.close();
  });
});
