/*
 * Drives the commons plugin classes from their public methods down to the bridge, with named fakes
 * playing the native side. A test scripts a reply with `setReply` or raises an event with `emit`,
 * then checks both the value the app receives and the arguments recorded for the call. Where no
 * reply is scripted, the browser implementation answers. The fakes and the callback list of
 * `PhotoHelper` are shared by all tests, so they are cleared after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { overrideBuildSettings } from '../../src/diff/build_settings';
import { AppFileSystems } from '../../src/util/app_file_system';
import { MemoryFileSystem } from '../../src/util/memory_file_system';
import { base64ToBytes, bytesToBase64 } from '../bridge_codec';
import { pluginFake } from '../fake_support.testing';
import {
  GallerySaver,
  ImageInformation,
  PermissionRequester,
  PhotoDirectory,
  PhotoHelper,
  Photos,
  SystemTimeUtil,
  type PhotoDirsCallback,
} from './index';
import type { PhotoHelperFakeData } from './web';

// Hooks run after the module body, so `pluginFake` just below is called before this setting
// applies; only the tests themselves see it.
beforeAll(() => overrideBuildSettings({ VITE_SERVER_INDEX: '2' }));

const photoFake = pluginFake<PhotoHelperFakeData>('photoHelper');

// The callback list is a readonly static, hence emptied in place. The channel promise inside
// `PhotoHelper` is not cleared, so later tests reuse the listener that the first registration set
// up.
afterEach(() => {
  for (const name of ['photoHelper', 'gallerySaver', 'permissionRequester', 'systemTimeUtil', 'imageInformation']) {
    pluginFake(name).reset();
  }
  photoFake.data.album = [];
  PhotoHelper._callbackList.length = 0;
});

/**
 * Mixes numeric and text ids, as the bridge may deliver either, while `folderB` leaves out
 * `dateAdded` and `photos` and has a null cover.
 */
const folderA = {
  dirId: 12,
  coverPath: '/sdcard/DCIM/a.jpg',
  name: 'Camera',
  dateAdded: 1700000000,
  photos: [
    { photoId: 7, path: '/sdcard/DCIM/a.jpg', mineType: 'image/jpeg' },
    { photoId: 'p-8', path: '/sdcard/DCIM/b.png', mineType: 'image/png' },
  ],
};
const folderB = { dirId: '13', coverPath: null, name: 'Empty' };

describe('album records', () => {
  it('reads ids of any type as texts and a folder without photos as empty', () => {
    const [a, b] = PhotoDirectory.listFromWire([folderA, folderB]);
    expect(a!.dirId).toBe('12');
    expect(a!.dateAdded).toBe('1700000000');
    expect(a!.photos.map((p) => p.photoId)).toEqual(['7', 'p-8']);
    expect(b!.photos).toEqual([]);
    expect(b!.dateAdded).toBeNull();
    expect(b!.coverPath).toBeNull();
  });

  it('writes the same keys back and prints the text form', () => {
    const folder = PhotoDirectory.fromMap(folderA);
    expect(folder.toMap()).toEqual({
      dirId: '12',
      coverPath: '/sdcard/DCIM/a.jpg',
      name: 'Camera',
      dateAdded: '1700000000',
      photos: [
        { photoId: '7', path: '/sdcard/DCIM/a.jpg', mineType: 'image/jpeg' },
        { photoId: 'p-8', path: '/sdcard/DCIM/b.png', mineType: 'image/png' },
      ],
    });
    // A second pass changes nothing, because the ids are already texts after the first: 12 becomes
    // '12' and then stays '12'.
    expect(PhotoDirectory.fromMap(folder.toMap()).toMap()).toEqual(folder.toMap());
    expect(String(new Photos('1', '/a.png', null))).toBe('Photos{photoId: 1, path: /a.png, mineType: null}');
    expect(String(PhotoDirectory.fromMap({ dirId: 3, name: 'X', photos: [{ photoId: 1, path: '/a', mineType: 'png' }] }))).toBe(
      'PhotoDirectory{dirId: 3, coverPath: null, name: X, dateAdded: null, photos: [Photos{photoId: 1, path: /a, mineType: png}]}',
    );
  });

  // A numeric `dirId` is legal, so each folder row fails only through its other field: a name that
  // is no text, photos that are no list, or a list entry that is no map.
  it.each([
    { map: { path: 5 }, record: 'Photos' },
    { map: { dirId: 1, name: 3 }, record: 'PhotoDirectory' },
    { map: { dirId: 1, photos: 'none' }, record: 'PhotoDirectory' },
    { map: { dirId: 1, photos: [1] }, record: 'PhotoDirectory' },
  ])('fails on a malformed $record map', ({ map, record }) => {
    const read = () => (record === 'Photos' ? Photos.fromMap(map) : PhotoDirectory.fromMap(map));
    expect(read).toThrow(TypeError);
  });
});

/**
 * Waits one timer turn. Pending promise callbacks run before the timer fires, which lets a
 * listener finish attaching or a delayed folder report arrive.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('PhotoHelper', () => {
  it('hands one folder report to every registered callback in order, and nothing to an unregistered one', async () => {
    const received: [string, PhotoDirectory[]][] = [];
    const first: PhotoDirsCallback = (dirs) => received.push(['first', dirs]);
    const second: PhotoDirsCallback = (dirs) => received.push(['second', dirs]);
    const gone: PhotoDirsCallback = (dirs) => received.push(['gone', dirs]);
    PhotoHelper.register(first);
    PhotoHelper.register(gone);
    PhotoHelper.register(second);
    // Removing the middle callback shows that the remaining two keep their order.
    PhotoHelper.unRegister(gone);
    // `register` starts the listener without returning its promise; an event emitted before it is
    // attached would reach nobody.
    await settle();

    photoFake.emit('onPhotoResult', { value: [folderA, folderB] });

    expect(received.map(([name]) => name)).toEqual(['first', 'second']);
    const [[, dirs], [, same]] = received as [[string, PhotoDirectory[]], [string, PhotoDirectory[]]];
    // Identity, not equality: the wire list is decoded once per event and the same array is handed
    // to every callback, so a callback that changed it would change it for the next.
    expect(same).toBe(dirs);
    expect(dirs.map((dir) => dir.dirId)).toEqual(['12', '13']);
    expect(dirs[0]!.photos).toHaveLength(2);
  });

  it('asks for PNG, JPEG and WebP folders and receives them after the call', async () => {
    photoFake.data.album = [folderA];
    const reports: PhotoDirectory[][] = [];
    PhotoHelper.register((dirs) => reports.push(dirs));
    await PhotoHelper.getPhotoDirs();
    // The resolved call carries no folders; they come as a separate event, which is why the list
    // fills only after the extra turn.
    expect(reports).toEqual([]);
    await settle();
    expect(reports).toHaveLength(1);
    expect(reports[0]![0]!.name).toBe('Camera');
    expect(photoFake.callsOf('getPhotoDirs')).toEqual([{ mineTypes: ['png', 'jpeg', 'webp'] }]);
  });

  it('sends the thumbnail request and decodes the Base64 reply', async () => {
    // Holds a zero and values above 127, which would be damaged if the bytes were treated as
    // ordinary text on the way.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    photoFake.setReply('getThumb', { value: bytesToBase64(bytes) });
    expect(await PhotoHelper.getThumb('/sdcard/a.jpg', 300, 300)).toEqual(bytes);
    expect(photoFake.callsOf('getThumb')).toEqual([{ path: '/sdcard/a.jpg', width: 300, height: 300, format: 0 }]);
    // A null value must come back as null, not as an empty byte array.
    photoFake.setReply('getPhotoData', { value: null });
    expect(await PhotoHelper.getPhotoData('7')).toBeNull();
    expect(photoFake.callsOf('getPhotoData')).toEqual([{ photoId: '7' }]);
  });
});

describe('SystemTimeUtil.elapsedRealtime', () => {
  // Fractions are cut, not rounded: 123456.789 gives 123456, where rounding would give 123457.
  // Exponent notation is accepted.
  it.each([
    { text: '123456.789', millis: 123456 },
    { text: '42', millis: 42 },
    { text: '1.5e3', millis: 1500 },
  ])('"$text" gives $millis', async ({ text, millis }) => {
    pluginFake('systemTimeUtil').setReply('elapsedRealtime', { value: text });
    expect(await SystemTimeUtil.elapsedRealtime()).toBe(millis);
  });

  // `Number` alone would turn '' into 0 and '0x10' into 16, so the decimal pattern has to refuse
  // them before the conversion.
  it.each(['', 'abc', '0x10'])('fails on "%s"', async (text) => {
    pluginFake('systemTimeUtil').setReply('elapsedRealtime', { value: text });
    await expect(SystemTimeUtil.elapsedRealtime()).rejects.toThrow('not a number');
  });

  it('answers the page clock in whole milliseconds in the browser build', async () => {
    // Truncated like the answer itself; a raw 12.7 here would exceed a correct answer of 12 taken
    // within the same millisecond.
    const before = Math.trunc(performance.now());
    const value = await SystemTimeUtil.elapsedRealtime();
    expect(Number.isInteger(value)).toBe(true);
    expect(value).toBeGreaterThanOrEqual(before);
  });
});

describe('bridge values', () => {
  it('sends picture bytes as Base64 and reads the saved flag', async () => {
    const fake = pluginFake('gallerySaver');
    // Longer than one encoding chunk of 32768 bytes, so the text is joined from two pieces (32768
    // and 7232). As 7 is odd, the pattern runs through all 256 byte values.
    const bytes = new Uint8Array(40000).map((_, i) => (i * 7) % 256);
    fake.setReply('saveImageToGallery', { value: false });
    expect(await GallerySaver.save(bytes)).toBe(false);
    const [args] = fake.callsOf('saveImageToGallery') as [{ value: string }];
    expect(Buffer.from(base64ToBytes(args.value)).equals(Buffer.from(bytes))).toBe(true);
  });

  it('saves a file in the browser build only when it exists', async () => {
    const files = new MemoryFileSystem('/docs');
    AppFileSystems.use(files);
    // Only this path exists in the memory file system, so the two answers below differ by the
    // file's presence alone; both calls are recorded either way.
    await files.writeBytes('/docs/a.png', new Uint8Array([1]));
    expect(await GallerySaver.saveFileToGallery('/docs/a.png')).toBe(true);
    expect(await GallerySaver.saveFileToGallery('/docs/missing.png')).toBe(false);
    expect(pluginFake('gallerySaver').callsOf('saveImageFileToGallery')).toEqual([
      { value: '/docs/a.png' },
      { value: '/docs/missing.png' },
    ]);
  });

  it('asks the gallery permission with its flag and reads the status map', async () => {
    const fake = pluginFake('permissionRequester');
    fake.setReply('requestGalleryAuthorization', { permission_status: 'CANCEL' });
    fake.setReply('checkGalleryAuthorization', { value: false });
    expect(await PermissionRequester.requestGalleryAuthorization(true)).toEqual({ permission_status: 'CANCEL' });
    expect(await PermissionRequester.checkGalleryAuthorization()).toBe(false);
    // The check sends `onlyAdd: false` even right after a request made with true: the flag belongs
    // to the single call and is not remembered.
    expect(fake.calls).toEqual([
      { method: 'requestGalleryAuthorization', args: { onlyAdd: true } },
      { method: 'checkGalleryAuthorization', args: { onlyAdd: false } },
    ]);
  });

  it('measures a picture through its bytes; a browser that cannot decode answers -1', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    // No reply is scripted yet, so the browser implementation answers, and these three bytes are
    // no picture it could measure.
    expect(await ImageInformation.decodeImageWidth(bytes)).toBe(-1);
    const fake = pluginFake('imageInformation');
    fake.setReply('decodeImageWidth', { value: 640 });
    expect(await ImageInformation.decodeImageWidth(bytes)).toBe(640);
    // 'AQID' is the Base64 of 1, 2, 3. It appears twice because scripted and unscripted calls are
    // both recorded.
    expect(fake.callsOf('decodeImageWidth')).toEqual([{ byteData: 'AQID' }, { byteData: 'AQID' }]);
  });
});
