// The upload to object storage: short-lived credentials from the API server, then a browser-style form
// POST with a signed policy straight to the bucket.
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { MapExtension } from '../extension/map_extension';
import { HttpUtil, replyHeader } from '../http/http_util';
import type { BuildContext } from '../toolkit/view_context';
import { AppFileSystems } from './app_file_system';
import { BinaryUtil } from './binary_util';
import { isJsonMap, type JsonMap } from './json_helper';
import { LogUtil } from './log_util';
import { Platform } from './platform';
import { fileExtension, imageErrorName, UploadFilePathUtil } from './upload_file_path_util';

/**
 * Turns a local picture into an address in object storage. `uploadFileAsync` wraps the
 * callback-style `unloadFile` in a promise and folds each failure code into null. `unloadFile`
 * runs two steps in order: it fetches credentials, then names, signs and posts the file with them.
 * No state is kept between calls, so each upload asks for its own credentials.
 */
const { getString } = MapExtension;

export const uploadParamsPath = '/app/system/oss/upload-params';

/**
 * The bucket and `ossWanEndpoint` form the host the file is posted to, while `ossBucketDomain`
 * begins the address handed back. Null fields are replaced by empty text when the form is built.
 */
export class AliYunCredentials {
  constructor(
    readonly securityToken: string | null,
    readonly accessKeyId: string | null,
    readonly accessKeySecret: string | null,
    readonly expiration: string | null,
    readonly ossBucket: string | null,
    readonly ossBucketDomain: string | null,
    readonly ossEndpoint: string | null,
    readonly ossWanEndpoint: string | null,
  ) {}

  static fromJson(json: JsonMap): AliYunCredentials {
    return new AliYunCredentials(
      getString(json, 'SecurityToken'),
      getString(json, 'AccessKeyId'),
      getString(json, 'AccessKeySecret'),
      getString(json, 'Expiration'),
      getString(json, 'OssBucket'),
      getString(json, 'OssBucketDomain'),
      getString(json, 'OssEndpoint'),
      getString(json, 'OssWanEndpoint'),
    );
  }

  /**
   * Uses the same keys as `fromJson`, so the two round-trip. Unlike `toString`, the result carries
   * the secret and the token, so keep it out of logs.
   */
  toJson(): JsonMap {
    return {
      SecurityToken: this.securityToken,
      AccessKeyId: this.accessKeyId,
      AccessKeySecret: this.accessKeySecret,
      Expiration: this.expiration,
      OssBucket: this.ossBucket,
      OssBucketDomain: this.ossBucketDomain,
      OssEndpoint: this.ossEndpoint,
      OssWanEndpoint: this.ossWanEndpoint,
    };
  }

  /** Never the secret or the token in the clear. */
  toString(): string {
    return `AliYunCredentials(accessKeyId: ${this.accessKeyId}, bucket: ${this.ossBucket}, expiration: ${this.expiration})`;
  }
}

/** 0: credentials, transport or reply failure; 1: the picture's size cannot be read. */
export type UploadFailCode = 0 | 1;

/**
 * At most one of the two is called per upload. If a step throws outside its own try block, neither
 * is called and the promise rejects instead.
 */
export interface UploadCallbacks {
  fail: (code: UploadFailCode) => void;
  success: (url: string) => void;
}

/** The policy text, byte for byte: no blank but the one after the bucket's colon. */
export function buildPolicy(expiration: string | null, bucket: string | null): string {
  // `JSON.stringify` supplies the quotes and escapes; bucket zelta-dev ends the text with
  // [{"bucket": "zelta-dev"}]}.
  return `{"expiration":${JSON.stringify(expiration ?? '')},"conditions":[{"bucket": ${JSON.stringify(bucket ?? '')}}]}`;
}

/**
 * HMAC-SHA1 with the secret as key and the Base64 policy as message. The 20-byte result becomes 28
 * Base64 characters.
 */
export function signPolicy(encodedPolicy: string, accessKeySecret: string): string {
  const encoder = new TextEncoder();
  return BinaryUtil.toBase64String(hmac(sha1, encoder.encode(accessKeySecret), encoder.encode(encodedPolicy)));
}

/**
 * Goes by the extension alone, without looking at the bytes; an unknown extension gets the generic
 * binary type rather than failing.
 */
function contentTypeOf(path: string): string {
  switch (fileExtension(path)) {
    case '.png':
      return 'image/png';
    case '.jpg':
    case '.jpeg':
      return 'image/jpeg';
    case '.webp':
      return 'image/webp';
    default:
      return 'application/octet-stream';
  }
}

export class AliYunUtil {
  /** The stored object's address, or null on any failure. */
  static uploadFileAsync(context: BuildContext, path: string, prefix: string): Promise<string | null> {
    return new Promise<string | null>((resolve) => {
      AliYunUtil.unloadFile(context, path, prefix, { fail: () => resolve(null), success: (url) => resolve(url) }).catch(
        (error: unknown) => {
          LogUtil.e('上传文件异常(AliYunUtil)', error);
          resolve(null);
        },
      );
    });
  }

  static async unloadFile(context: BuildContext, path: string, prefix: string, callbacks: UploadCallbacks): Promise<void> {
    let credentials: AliYunCredentials | null = null;
    await AliYunUtil._getAliYunCredentials(
      () => callbacks.fail(0),
      (value) => (credentials = value),
    );
    // Still null after a failed request, so the form step is skipped and `fail` is not called a
    // second time.
    if (credentials) await AliYunUtil._unloadFile(credentials, context, path, prefix, callbacks);
  }

  /** The credentials request. A non-zero code or a reply without data fails silently: no result-code policy here. */
  static async _getAliYunCredentials(fail: () => void, success: (credentials: AliYunCredentials) => void): Promise<void> {
    let credentials: AliYunCredentials;
    try {
      const result = await HttpUtil.instance.post(uploadParamsPath);
      if (result.code !== 0 || !isJsonMap(result.data)) {
        fail();
        return;
      }
      credentials = AliYunCredentials.fromJson(result.data);
    } catch (error) {
      LogUtil.e('获取上传凭证失败(AliYunUtil)', error);
      fail();
      return;
    }
    // Called outside the try block, so an error thrown by the callback is not mistaken for a
    // failed credentials request.
    success(credentials);
  }

  static async _unloadFile(
    credentials: AliYunCredentials,
    context: BuildContext,
    path: string,
    prefix: string,
    { fail, success }: UploadCallbacks,
  ): Promise<void> {
    // Without the bucket's domain the stored object has no address to answer: nothing is uploaded.
    const domain = credentials.ossBucketDomain;
    if (domain === null || domain === '') {
      LogUtil.e('上传凭证缺少 OssBucketDomain(AliYunUtil)');
      fail(0);
      return;
    }
    const filePath = Platform.isIOS ? path.replaceAll('file://', '') : path;
    const name = await UploadFilePathUtil.getFileName(context, filePath);
    if (name === imageErrorName) {
      fail(1);
      return;
    }
    const key = prefix + name;
    const encodedPolicy = BinaryUtil.toBase64String(new TextEncoder().encode(buildPolicy(credentials.expiration, credentials.ossBucket)));
    const signature = signPolicy(encodedPolicy, credentials.accessKeySecret ?? '');
    let stored = false;
    try {
      const bytes = await AppFileSystems.current.readBytes(filePath);
      const form = new FormData();
      form.append('OSSAccessKeyId', credentials.accessKeyId ?? '');
      form.append('policy', encodedPolicy);
      form.append('Signature', signature);
      form.append('success_action_status', '200');
      form.append('x-oss-security-token', credentials.securityToken ?? '');
      form.append('key', key);
      form.append('file', new Blob([bytes as BlobPart], { type: contentTypeOf(filePath) }), filePath.slice(filePath.lastIndexOf('/') + 1));
      const target = `https://${credentials.ossBucket ?? ''}.${credentials.ossWanEndpoint ?? ''}`;
      const reply = await HttpUtil.instance.postFile(target, form, false);
      stored = reply.statusCode === 200 && replyHeader(reply.headers, 'etag') !== null;
    } catch (error) {
      LogUtil.e('文件上传失败(AliYunUtil)', error);
    }
    if (stored) success(`${domain}/${key}`);
    else fail(0);
  }
}
