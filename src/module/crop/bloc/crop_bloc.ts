import { ReplaySubject } from 'rxjs';
import { Photos } from '../../../../plugins/commons/photo_directory';
import { BackBloc, EndPage, endPageThenOpen } from '../../../bloc/back_bloc';
import { Bloc } from '../../../bloc/bloc';
import { PayHelper } from '../../../diff/pay_helper';
import { MapExtension } from '../../../extension/map_extension';
import { AppText } from '../../../res/app_text';
import type { BuildContext } from '../../../toolkit/view_context';
import { AliYunUtil } from '../../../util/ali_yun_util';
import { AppFileSystems, joinPath } from '../../../util/app_file_system';
import { DateUtil } from '../../../util/date_util';
import { debugPrint } from '../../../util/debug_print';
import { ImageHelper, type PictureSource } from '../../../util/image_helper';
import { LogUtil } from '../../../util/log_util';
import { QimPathUtil } from '../../../util/qim_path_util';
import { ScreenUtil } from '../../../util/screen_util';
import { AlbumThumbImage } from '../../../widgets/image/album_thumb_image';
import type { UiImage } from '../../../widgets/image/ui_image';
import { AppEventBus } from '../../../session/app_event_bus';
import { WorkRefresh } from '../../../session/app_event';
import { startWorkPreparationPage } from '../../work_preparation';
import { CutCanvasController } from '../model/cut_canvas_controller';
import { CropImageEncoders } from '../util/crop_image_encoder';
import { CropPhoto } from '../util/crop_photo';
import { _CropParams, computeCropParams } from '../util/crop_params';
import { Prompts } from '../../../session/prompts';

const { getInt } = MapExtension;

export const uploadFailedText = '图片上传失败';
export const decodeFailedText = '图片加载失败';

/** The crop container takes no events: its work is in decodeImage and saveCropImage. */
export abstract class CropEvent {}

/** The crop container's one state. */
export class CropInitial {
  static readonly instance = new CropInitial();
}

export interface CropArguments {
  photos: Photos | null;
  /** The style as its JSON record; the crop needs its id and product id. */
  avatarStyle: Record<string, unknown> | null;
  aspectRatio: number;
  cropWidth?: number | null;
  cropHeight?: number | null;
}

/**
 * The crop page's container: it decodes the photo, sizes the frame, creates the canvas controller, and on
 * confirm cuts what the frame shows to a PNG, uploads it and hands it to the payment coordinator. Within one
 * visit an unchanged crop reuses the last file and address.
 */
export class CropBloc extends Bloc<CropEvent, CropInitial> {
  static override readonly typeName = 'CropBloc';

  static of(context: BuildContext): CropBloc {
    return context.read(CropBloc);
  }

  readonly context: BuildContext;
  readonly photos: Photos | null;
  readonly avatarStyle: Record<string, unknown> | null;
  readonly aspectRatio: number;
  readonly cropWidth: number | null;
  readonly cropHeight: number | null;

  /** True once the photo is decoded; replays its latest value, has none at first. */
  readonly ready = new ReplaySubject<boolean>(1);
  boxWidth = 0;
  boxHeight = 0;
  /** The decoded photo: its pixel size, the picture the canvas shows, and the bytes the cut decodes again. */
  photo: CropPhoto | null = null;
  controller: CutCanvasController | null = null;

  private _decoding: Promise<void> | null = null;
  private _currentParams: _CropParams | null = null;
  private _lastUploadParams: _CropParams | null = null;
  private _lastCropPath: string | null = null;
  private _lastUploadUrl: string | null = null;

  constructor(context: BuildContext, { photos, avatarStyle, aspectRatio, cropWidth = null, cropHeight = null }: CropArguments) {
    super(CropInitial.instance);
    this.context = context;
    this.photos = photos;
    this.avatarStyle = avatarStyle;
    this.aspectRatio = aspectRatio;
    this.cropWidth = cropWidth;
    this.cropHeight = cropHeight;
  }

  get path(): string {
    return this.photos?.path ?? '';
  }

  /** Once, after the page's first frame. An undecodable photo closes the page with a message. */
  decodeImage(): Promise<void> {
    this._decoding ??= this._decodeImage().catch((error: unknown) => {
      LogUtil.e('图片解码失败(CropBloc)', error, error instanceof Error ? error.stack : undefined);
      Prompts.of(this.context).hideLoading();
      if (this.isClosed) return;
      Prompts.of(this.context).toast(decodeFailedText);
      BackBloc.of(this.context)
        .asyncAdd(new EndPage())
        .catch((e: unknown) => LogUtil.e('裁剪页关闭失败(CropBloc)', e));
    });
    return this._decoding;
  }

  private async _decodeImage(): Promise<void> {
    Prompts.of(this.context).showLoading({ cancelable: false });
    let w = ScreenUtil.getScreenW(this.context) - ScreenUtil.getScaleSize(42, { context: this.context });
    let h = ScreenUtil.getScreenH(this.context) - ScreenUtil.getScaleSize(46, { context: this.context });
    const r = this.aspectRatio;
    if (r >= w / h) h = w / r;
    else w = h * r;
    this.boxWidth = w;
    this.boxHeight = h;
    // The album grid keeps a 300 x 300 thumbnail under the same key; the crop needs the whole picture.
    const source = new AlbumThumbImage(this.path, 0, 0);
    await source.evict();
    const info = await ImageHelper.getImageInfo(this.context, source as unknown as PictureSource);
    const image = info.image as unknown as UiImage;
    const bytes = source.bytes;
    if (!bytes) {
      image.close?.();
      throw new Error('The photo was decoded without its bytes');
    }
    // Decoded once at full size; the canvas is given a picture within a phone's canvas limits.
    const photo = await CropPhoto.fromDecoded(image, bytes);
    if (this.isClosed) {
      photo.close();
      return;
    }
    this.photo = photo;
    this.controller = new CutCanvasController({ initialAspectRatio: r, photoAspectRatio: photo.width / photo.height });
    this.ready.next(true);
    Prompts.of(this.context).hideLoading();
  }

  /** The confirm button. */
  async saveCropImage(): Promise<void> {
    const style = this.avatarStyle ?? {};
    const styleId = getInt(style, 'id');
    const productId = getInt(style, 'productId');
    // A style without its ids cannot be ordered: say so before anything is cut or uploaded.
    if (styleId === null || productId === null) {
      LogUtil.e('风格缺少 id 或 productId，无法下单(CropBloc)');
      Prompts.of(this.context).toast(AppText.toastNetworkError);
      return;
    }
    let paid: boolean;
    Prompts.of(this.context).showLoading({ cancelable: false });
    try {
      const path = await this._saveCropImage();
      const address = await this._uploadImage(path);
      Prompts.of(this.context).hideLoading();
      if (!address) {
        Prompts.of(this.context).toast(uploadFailedText);
        return;
      }
      debugPrint(`图片上传成功: ${address}`);
      const result = await PayHelper.getInstance().payService(this.context, styleId, address, productId);
      debugPrint(`_payService result: ${result}`);
      paid = result === true;
    } finally {
      Prompts.of(this.context).hideLoading();
    }
    if (!paid) return;
    // Paid: the work is queued whether or not the page is still open, so the waiting page always follows.
    AppEventBus.of(this.context)?.add(new WorkRefresh());
    await endPageThenOpen(this.context, (navigatorContext) => {
      startWorkPreparationPage(navigatorContext).catch((error: unknown) => LogUtil.e('打开制作中页面失败(CropBloc)', error));
    });
  }

  /** The crop parameters of the controller's final value. */
  currentCropParams(): _CropParams {
    const controller = this.controller;
    const photo = this.photo;
    if (!controller || !photo) throw new Error('The crop canvas is not ready');
    // A running settle animation is finished first: the crop is what the frame shows at rest.
    controller.settleAnimation();
    const child = controller.childSize;
    const canvas = controller.canvasSize;
    if (!child || !canvas) throw new Error('The crop canvas has not been laid out');
    const covered = Math.max(canvas.width / child.width, canvas.height / child.height);
    const raw = controller.value.scale;
    // A zero or non-finite scale would divide the crop by nothing; the photo then stands at the covered scale.
    const scale = raw !== null && raw > 0 && Number.isFinite(raw) ? raw : covered;
    const density = ScreenUtil.getInstance().screenDensity > 0 ? ScreenUtil.getInstance().screenDensity : 1;
    const sized = this.cropWidth !== null && this.cropHeight !== null;
    return computeCropParams({
      imageWidth: photo.width,
      imageHeight: photo.height,
      shownWidth: child.width * scale,
      shownHeight: child.height * scale,
      positionX: controller.value.position.x,
      positionY: controller.value.position.y,
      canvasWidth: canvas.width,
      canvasHeight: canvas.height,
      outputWidth: sized ? this.cropWidth! : this.boxWidth * density,
      outputHeight: sized ? this.cropHeight! : this.boxHeight * density,
    });
  }

  /** The crop file: drawn anew only when the parameters changed since the last upload. */
  async _saveCropImage(): Promise<string> {
    const params = this.currentCropParams();
    this._currentParams = params;
    if (this._lastCropPath !== null && params.equals(this._lastUploadParams)) {
      debugPrint(`裁剪参数没变，直接返回裁剪图路径：${this._lastCropPath}`);
      return this._lastCropPath;
    }
    const folder = QimPathUtil.getImageCacheDir();
    if (folder === null) throw new Error('The image cache folder is not set up');
    const copy = joinPath(folder, 'copy');
    await AppFileSystems.current.createDir(copy, { recursive: true });
    const path = joinPath(copy, 'crop.png');
    const source = { left: params.sourceLeft, top: params.sourceTop, width: params.sourceWidth, height: params.sourceHeight };
    // Cut from the whole photo, decoded for this cut only.
    const bytes = await this.photo!.withFullPicture((image) =>
      CropImageEncoders.current(image, source, params.outputWidth, params.outputHeight),
    );
    await AppFileSystems.current.writeBytes(path, bytes);
    debugPrint(`裁剪成功：${path}`);
    this._lastCropPath = path;
    return path;
  }

  /** The upload of the crop file: the last address again while the parameters are those of the last upload. */
  async _uploadImage(path: string): Promise<string | null> {
    if (this._lastUploadUrl && this._currentParams?.equals(this._lastUploadParams)) {
      debugPrint(`裁剪参数没变，直接返回裁剪图url：${this._lastUploadUrl}`);
      this._currentParams = null;
      return this._lastUploadUrl;
    }
    let address: string | null;
    try {
      address = await AliYunUtil.uploadFileAsync(this.context, path, `avatar_upload/${DateUtil.formatDate(new Date(), 'yyyyMM')}/`);
    } catch (error) {
      LogUtil.e('上传图片失败', error, error instanceof Error ? error.stack : undefined);
      address = null;
    }
    this._lastUploadUrl = address;
    if (this._currentParams) {
      this._lastUploadParams = this._currentParams;
      this._currentParams = null;
    }
    return address;
  }

  override async close(): Promise<void> {
    this.ready.complete();
    this.controller?.dispose();
    this.photo?.close();
    this._lastCropPath = null;
    this._lastUploadParams = null;
    this._lastUploadUrl = null;
    await super.close();
  }
}
