import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { HttpUtil } from '../http/http_util';
import type { BuildContext } from '../toolkit/view_context';
import { AppFileSystems, joinPath } from './app_file_system';
import { LogUtil } from './log_util';
import { QimPathUtil } from './qim_path_util';

/** Downloads a URL into a file. */
export interface FileDownloader {
  download(url: string, savePath: string): Promise<void>;
}

/**
 * The HTTP facade's download client: its trust, its receive time-out and its error conversion. A status
 * other than 2xx fails and writes nothing.
 */
export const httpFileDownloader: FileDownloader = {
  async download(url, savePath) {
    await HttpUtil.instance.download(url, savePath);
  },
};

/** A decoded picture, ready to draw on a canvas. */
export type Picture = ImageBitmap | HTMLCanvasElement;

/** A decoded picture and the scale it was made for, as a picture stream delivers it. */
export interface PictureInfo {
  image: Picture;
  scale: number;
}

export interface PictureConfiguration {
  devicePixelRatio: number;
  /** Absent: the picture is wanted at no particular size. */
  size: { width: number; height: number } | null;
}

export interface PictureStreamListener {
  onImage(info: PictureInfo, synchronousCall: boolean): void;
  onError(error: unknown, stackTrace?: unknown): void;
  /** The picture is used after the listener has gone: the memory cache must not close it. */
  readonly keepsImage?: boolean;
}

export interface PictureStream {
  addListener(listener: PictureStreamListener): void;
  removeListener(listener: PictureStreamListener): void;
}

/** What getImageInfo needs of a picture source of the view toolkit. */
export interface PictureSource {
  /** The stream of the picture under this configuration, joining the memory cache's entry when there is one. */
  resolve(configuration: PictureConfiguration): PictureStream;
  /** Removes the source's key from the in-memory picture cache. */
  evict(configuration: PictureConfiguration): Promise<boolean> | boolean;
}

/** The local picture configuration of a view context, with no size. */
export function pictureConfigurationOf(_context: BuildContext): PictureConfiguration {
  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return { devicePixelRatio: ratio, size: null };
}

let downloader: FileDownloader = httpFileDownloader;

/** The file's extension when the URL's last path segment has a short one, in lower case; else ".png". */
function extensionOf(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0] ?? '';
  }
  const name = path.slice(path.lastIndexOf('/') + 1);
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(name);
  return match ? `.${match[1]!.toLowerCase()}` : '.png';
}

/** The cache file name of a URL: a hash of the whole URL, so different URLs never share a file. */
export function imageFileName(url: string): string {
  return bytesToHex(sha256(utf8ToBytes(url))) + extensionOf(url);
}

function randomSuffix(): string {
  return bytesToHex(crypto.getRandomValues(new Uint8Array(6)));
}

export class ImageHelper {
  /** Replaces the downloader (the HTTP facade's download, or a test's). */
  static setDownloader(value: FileDownloader): void {
    downloader = value;
  }

  static get downloader(): FileDownloader {
    return downloader;
  }

  /**
   * The local file of a remote picture in the image cache folder, downloaded when missing; null on any
   * failure. The file appears only once complete, so a failed or half download leaves nothing behind.
   */
  static async downImage(url: string): Promise<string | null> {
    const fileSystem = AppFileSystems.current;
    let temporary: string | undefined;
    try {
      const folder = QimPathUtil.getImageCacheDir();
      if (folder === null) return null;
      const path = joinPath(folder, imageFileName(url));
      if (await fileSystem.exists(path)) return path;
      await fileSystem.createDir(folder);
      temporary = `${path}.${randomSuffix()}.part`;
      await downloader.download(url, temporary);
      if (!(await fileSystem.exists(temporary))) return null;
      // Another call may have finished the same picture meanwhile; either file is complete.
      if (await fileSystem.exists(path)) await fileSystem.delete(temporary);
      else await fileSystem.rename(temporary, path);
      temporary = undefined;
      return path;
    } catch (error) {
      LogUtil.e(`图片下载失败(ImageHelper): ${url}`, error);
      return null;
    } finally {
      if (temporary !== undefined) {
        const leftover = temporary;
        await fileSystem
          .exists(leftover)
          .then((present) => (present ? fileSystem.delete(leftover) : undefined))
          .catch(() => undefined);
      }
    }
  }

  /** The first frame of encoded picture bytes, decoded at width x height pixels. */
  static async decodeImage(bytes: Uint8Array, width: number, height: number): Promise<Picture> {
    const blob = new Blob([bytes as BlobPart]);
    if (typeof createImageBitmap === 'function') {
      return createImageBitmap(blob, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
    }
    if (typeof Image === 'undefined' || typeof document === 'undefined') {
      throw new Error('Picture decoding is not available here');
    }
    const address = URL.createObjectURL(blob);
    try {
      const image = new Image();
      image.src = address;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2d canvas');
      context.drawImage(image, 0, 0, width, height);
      return canvas;
    } finally {
      URL.revokeObjectURL(address);
    }
  }

  /**
   * Decodes a picture source once and then drops it from the in-memory picture cache, in both outcomes,
   * so a one-off decode (such as a full-size album picture) does not stay in memory; the caller owns the
   * picture (the cache never closes it).
   */
  static getImageInfo(context: BuildContext, source: PictureSource): Promise<PictureInfo> {
    const configuration = pictureConfigurationOf(context);
    return new Promise<PictureInfo>((resolve, reject) => {
      let done = false;
      const stream = source.resolve(configuration);
      const evict = () => {
        const failed = (error: unknown) => LogUtil.e('图片缓存移除失败(ImageHelper)', error);
        try {
          Promise.resolve(source.evict(configuration)).catch(failed);
        } catch (error) {
          failed(error);
        }
      };
      const listener: PictureStreamListener = {
        keepsImage: true,
        onImage(info) {
          if (done) return;
          done = true;
          stream.removeListener(listener);
          resolve(info);
          evict();
        },
        onError(error) {
          if (done) return;
          done = true;
          evict();
          reject(error);
          stream.removeListener(listener);
        },
      };
      stream.addListener(listener);
      // A cached picture may have been delivered during addListener, before the removal could take effect.
      if (done) stream.removeListener(listener);
    });
  }
}
