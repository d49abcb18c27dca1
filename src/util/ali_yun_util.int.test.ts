// The storage upload through the real facade against the development service: credentials over mutual
// TLS with a signed request, then the form POST on the upload's own client to the strict storage endpoint.
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sharedDevClient } from '../../dev-service/src/testing/provided';
import { resetClientState, useDevServer } from '../http/client_state.testing';
import { connectDevHttp, disconnectDevHttp } from '../http/dev_http.testing';
import { RecordingHttpPolicyHooks } from '../http/http_hooks';
import { HttpUtil } from '../http/http_util';
import { BuildContext } from '../toolkit/view_context';
import { AliYunCredentials, AliYunUtil, uploadParamsPath, type UploadFailCode } from './ali_yun_util';
import { AppFileSystems } from './app_file_system';
import { FilePictureSource } from './file_picture_source';
import { MemoryFileSystem } from './memory_file_system';

/**
 * Shared by every test here, so objects, modes and recorded requests on the service are cleared
 * before each one.
 */
const dev = sharedDevClient();
const context = new BuildContext(null, 'int-upload');
const prefix = 'avatar_upload/202612/';

let hooks: RecordingHttpPolicyHooks;

/**
 * The content is a plain fill; what the tests look at is the size, which returns as _48_30 in the
 * object key.
 */
function png(width: number, height: number): Uint8Array {
  const picture = new PNG({ width, height });
  picture.data.fill(180);
  return new Uint8Array(PNG.sync.write(picture));
}

interface StoredObject {
  key: string;
  size: number;
  width?: number;
  height?: number;
  contentType: string;
  fileName: string;
}

async function storedObjects(): Promise<StoredObject[]> {
  return (await dev.get('/__test/oss/objects')).json<{ objects: StoredObject[] }>().objects;
}

/**
 * Adapts the callback style to a promise. The value has to have arrived by the time the call
 * settles; otherwise this throws, so a test stops here and not later on a missing field.
 */
async function credentials(): Promise<AliYunCredentials> {
  let got: AliYunCredentials | undefined;
  await AliYunUtil._getAliYunCredentials(
    () => undefined,
    (value) => (got = value),
  );
  if (!got) throw new Error('no credentials');
  return got;
}

/** The form upload alone, with the given credentials: the URL, or the failure code. */
function formUpload(value: AliYunCredentials, path: string): Promise<string | UploadFailCode> {
  // Both callbacks resolve the same promise, so a failure arrives as a plain code to compare with
  // and not as a rejection.
  return new Promise((resolve) => void AliYunUtil._unloadFile(value, context, path, prefix, { fail: resolve, success: resolve }));
}

beforeAll(() => {
  useDevServer();
  // Decodes with pngjs, which throws on bytes that are no PNG; the unreadable-file test depends on
  // that.
  FilePictureSource.useDecoder(async (bytes) => PNG.sync.read(Buffer.from(bytes)));
});

afterAll(() => FilePictureSource.useDecoder(null));

beforeEach(async () => {
  await dev.reset();
  resetClientState('int-upload-device');
  // A new file system for each test, holding just the 48 by 30 picture, so a file written by one
  // test is not seen by the next.
  AppFileSystems.use(new MemoryFileSystem());
  await AppFileSystems.current.createDir('/data/documents/image/copy', { recursive: true });
  await AppFileSystems.current.writeBytes('/data/documents/image/copy/crop.png', png(48, 30));
  // The short timeout is what ends the upload in the case where the storage does not reply.
  ({ hooks } = await connectDevHttp({ postFileTimeout: 1500 }));
  const { token } = (await dev.post('/__test/token', { json: { uid: '100077' } })).json<{ token: string }>();
  HttpUtil.setTokenProvider(() => token);
});

afterEach(() => {
  disconnectDevHttp();
});

describe('AliYunUtil.uploadFileAsync against the strict storage', () => {
  it('stores the PNG under prefix + time + random + _W_H.png and answers domain + "/" + key', async () => {
    const url = await AliYunUtil.uploadFileAsync(context, '/data/documents/image/copy/crop.png', prefix);
    const [stored] = await storedObjects();
    expect(stored).toMatchObject({ width: 48, height: 30, contentType: 'image/png', fileName: 'crop.png' });
    // 24 digits between prefix and size, 14 for the time and 10 random, as in 20261226120000
    // followed by 1234567890.
    expect(stored!.key).toMatch(/^avatar_upload\/202612\/\d{14}\d{10}_48_30\.png$/);
    expect(url).toMatch(/^https:\/\/zelta-dev\.localhost:\d+\/oss\//);
    expect(url!.endsWith(`/oss/${stored!.key}`)).toBe(true);
    // The object is served at the answered address.
    const served = await dev.get(new URL(url!).pathname);
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers.etag).toMatch(/^"[0-9A-F]{32}"$/);
    // The form went out on the upload client: no client certificate, no app headers.
    const [post] = await dev.requests('/');
    expect(post!.peerCertSha256).toBeUndefined();
    expect(Object.keys(post!.headers).filter((name) => name.startsWith('z-'))).toEqual([]);
  });

  it.each([
    ['a 204 reply', '204'],
    ['a 200 reply without ETag', 'no-etag'],
    ['a refused upload (403)', '403'],
    ['no reply within the bound', 'hang'],
  ])('%s answers null', async (_name, mode) => {
    // Checks that the service accepted the mode, so the null below is not the result of a failed
    // setup.
    expect((await dev.post('/__test/oss/mode', { json: { mode } })).status).toBe(200);
    expect(await AliYunUtil.uploadFileAsync(context, '/data/documents/image/copy/crop.png', prefix)).toBeNull();
  });

  it('a credentials reply with a non-zero code or without data fails without any message', async () => {
    // The first reply carries an error code and a message, the second reports success but has no
    // data; both must end the upload before a form is sent.
    for (const entry of [{ code: 30001, msg: '凭证服务不可用' }, { code: 0 }]) {
      await dev.queue({ path: uploadParamsPath, ...entry });
      expect(await AliYunUtil.uploadFileAsync(context, '/data/documents/image/copy/crop.png', prefix)).toBeNull();
    }
    // The service's message must not reach the hooks either: the caller learns of the failure
    // through null alone.
    expect(hooks.calls).toEqual([]);
    expect(await dev.requests('/')).toHaveLength(0);
  });

  it.each([
    ['absent', null],
    ['empty', ''],
  ])('credentials whose bucket domain is %s fail with code 0 before anything is posted', async (_name, domain) => {
    // Everything but the domain comes from freshly issued credentials, so the domain alone
    // explains the failure.
    const withDomain = AliYunCredentials.fromJson({ ...(await credentials()).toJson(), OssBucketDomain: domain });
    expect(await formUpload(withDomain, '/data/documents/image/copy/crop.png')).toBe(0);
    // A refusal by the storage gives code 0 too; the empty request list shows that this one came
    // before the post.
    expect(await dev.requests('/')).toHaveLength(0);
  });

  it('a file whose size cannot be read fails with code 1 before anything is posted', async () => {
    // The file exists and can be read, so it is the decoding of its size that fails, with code 1
    // and not 0.
    await AppFileSystems.current.writeBytes('/data/documents/image/copy/broken.png', new TextEncoder().encode('not a picture'));
    expect(await formUpload(await credentials(), '/data/documents/image/copy/broken.png')).toBe(1);
    expect(await dev.requests('/')).toHaveLength(0);
  });
});

describe('the storage refuses what a real bucket refuses', () => {
  it('a tampered secret: the signature does not match', async () => {
    const issued = await credentials();
    // The secret is the key of the policy's signature, so one more character changes the signature
    // while the other fields stay valid.
    const tampered = AliYunCredentials.fromJson({ ...issued.toJson(), AccessKeySecret: `${issued.accessKeySecret}x` });
    expect(await formUpload(tampered, '/data/documents/image/copy/crop.png')).toBe(0);
    const [post] = await dev.requests('/');
    // The form did arrive, so the refusal is the storage's answer and not an early stop in the
    // client.
    expect(post).toBeDefined();
    expect(await storedObjects()).toEqual([]);
  });

  it('expired credentials, even under a policy that claims a later expiry', async () => {
    // A negative lifetime issues credentials that ended a minute ago.
    await dev.post('/__test/oss/credentials', { json: { ttlSeconds: -60 } });
    const issued = await credentials();
    expect(Date.parse(issued.expiration!)).toBeLessThan(Date.now());
    expect(await formUpload(issued, '/data/documents/image/copy/crop.png')).toBe(0);
    // Moves the expiry ten minutes ahead on the client's side alone. The storage still refuses, so
    // it goes by the expiry it issued and not by the one the policy claims.
    const later = AliYunCredentials.fromJson({ ...issued.toJson(), Expiration: new Date(Date.now() + 600_000).toISOString() });
    expect(await formUpload(later, '/data/documents/image/copy/crop.png')).toBe(0);
    expect(await storedObjects()).toEqual([]);
    // Fresh credentials work again.
    await dev.post('/__test/oss/credentials', { json: { ttlSeconds: 600 } });
    expect(await formUpload(await credentials(), '/data/documents/image/copy/crop.png')).toMatch(/^https:/);
  });

  // Builds the form by hand, because the upload reduces each refusal to code 0 and hides the
  // storage's reason.
  it('answers why: field order, signature, expiry and key shape', async () => {
    const issued = await credentials();
    const policy = Buffer.from(`{"expiration":"${issued.expiration}","conditions":[{"bucket": "zelta-dev"}]}`).toString('base64');
    const { createHmac } = await import('node:crypto');
    // The signature covers the base64 text of the policy, not the JSON inside it.
    const signature = createHmac('sha1', issued.accessKeySecret!).update(policy).digest('base64');
    const fields: [string, string][] = [
      ['OSSAccessKeyId', issued.accessKeyId!],
      ['policy', policy],
      ['Signature', signature],
      ['success_action_status', '200'],
      ['x-oss-security-token', issued.securityToken!],
      ['key', `${prefix}202612261200001234567890_48_30.png`],
    ];
    // `edit` receives copies of the pairs, so a change made for one request cannot leak into the
    // next.
    const post = async (edit: (list: [string, string][]) => [string, string][]) => {
      const boundary = 'zeltaTestBoundary';
      const parts = edit(fields.map((f) => [...f] as [string, string])).map(
        ([name, value]) => `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      );
      // Joined as buffers, since the bytes of a PNG would not survive being turned into a string.
      const body = Buffer.concat([
        Buffer.from(parts.join('')),
        Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="crop.png"\r\ncontent-type: image/png\r\n\r\n`),
        Buffer.from(png(2, 2)),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const reply = await dev.request('POST', '/', { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
      // Gives the status and the error code from the XML, such as "403 AccessDenied"; without a
      // code the trim leaves just "200".
      return `${reply.status} ${/<Code>(\w+)<\/Code>/.exec(reply.text)?.[1] ?? ''}`.trim();
    };
    // The unchanged form passes first, so each refusal below can be put down to its one edit. Its
    // picture is 2 by 2 under a name ending in _48_30, so the storage does not compare the two.
    expect(await post((list) => list)).toBe('200');
    expect(await post((list) => [list[1]!, list[0]!, ...list.slice(2)])).toBe('400 InvalidArgument');
    expect(await post((list) => list.map(([n, v]) => [n, n === 'Signature' ? `A${v.slice(1)}` : v]))).toBe('403 SignatureDoesNotMatch');
    expect(await post((list) => list.map(([n, v]) => [n, n === 'x-oss-security-token' ? 'other' : v]))).toBe('403 InvalidSecurityToken');
    // Three ways to miss the expected key shape: a path that climbs out, a name without the
    // digits, and a leading slash.
    for (const key of ['../escape/202612261200001234567890.png', `${prefix}crop.png`, '/abs/202612261200001234567890.png']) {
      expect(await post((list) => list.map(([n, v]) => [n, n === 'key' ? key : v]))).toBe('400 InvalidObjectName');
    }
    const stale = Buffer.from(`{"expiration":"2020-01-01T00:00:00Z","conditions":[{"bucket": "zelta-dev"}]}`).toString('base64');
    // The outdated policy is signed anew with the right secret; with the old signature the request
    // would fail on the mismatch and not on the expiry.
    const staleSignature = createHmac('sha1', issued.accessKeySecret!).update(stale).digest('base64');
    expect(await post((list) => list.map(([n, v]) => [n, n === 'policy' ? stale : n === 'Signature' ? staleSignature : v]))).toBe(
      '403 AccessDenied',
    );
  });
});
