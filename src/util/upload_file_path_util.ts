import type { BuildContext } from '../toolkit/view_context';
import { DateUtil } from './date_util';
import { debugPrint } from './debug_print';
import { FilePictureSource } from './file_picture_source';
import { ImageHelper } from './image_helper';

export const imageErrorName = 'image_error';

/** The extension of the file's base name (a "." in a folder name is no extension), lower case; "" without one. */
export function fileExtension(path: string): string {
  const base = path.slice(path.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot < 0 ? '' : base.slice(dot).toLowerCase();
}

export class UploadFilePathUtil {
  /** Time, ten random digits, "_W_H" for PNG and JPEG pictures, the extension; "image_error" when a picture cannot be measured. */
  static async getFileName(context: BuildContext, path: string): Promise<string> {
    const extension = fileExtension(path);
    if (extension === '') debugPrint(`getFileName: no extension in ${path}`);
    let size = '';
    if (extension === '.jpg' || extension === '.png') {
      let width: number;
      let height: number;
      try {
        const info = await ImageHelper.getImageInfo(context, new FilePictureSource(path));
        width = info.image.width;
        height = info.image.height;
      } catch {
        // A picture whose size cannot be read is refused like one that reports a negative size.
        return imageErrorName;
      }
      if (width < 0 || height < 0) return imageErrorName;
      size = `_${width}_${height}`;
    }
    return `${UploadFilePathUtil.getFormatTime()}${UploadFilePathUtil.generateRandomNumber()}${size}${extension}`;
  }

  /** In [1,000,000,000, 10,000,000,000). */
  static generateRandomNumber(): number {
    return Math.trunc(Math.random() * 9 * 10 ** 9 + 10 ** 9);
  }

  /** Now, local time, "yyyyMMddHHmmss". */
  static getFormatTime(): string {
    return DateUtil.formatDate(new Date(), 'yyyyMMddHHmmss');
  }
}
