/*
 * Checks the gallery permission helper and AlbumBloc against faked plugins. The permission cases
 * set the plugin's replies, then compare the answer, the requests made and the prompts shown. The
 * album cases go through openAlbum, which builds a bloc and returns a deliver function that feeds
 * folders to PhotoHelper. Events and deliveries are followed by settle before the state is read.
 * The fakes, the platform override and PhotoHelper's listener list are shared between tests, so
 * each test has to leave them cleared.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { pluginFake } from '../../../../plugins/fake_support.testing';
import { PhotoHelper, Photos, type PhotoDirectory } from '../../../../plugins/commons';
import type { PhotoHelperFakeData } from '../../../../plugins/commons/web';
import { Back, BackBloc } from '../../../bloc/back_bloc';
import { overrideBuildSettings } from '../../../diff/build_settings';
import { BuildContext } from '../../../toolkit/view_context';
import { Platform } from '../../../util/platform';
import { RecordingPrompts } from '../../../session/prompts.testing';
import { Prompts } from '../../../session/prompts';
import { AlbumBloc, AlbumClickDirectory, AlbumClickPhoto } from './album_bloc';
import { checkGalleryAuthorization } from '../util/gallery_authorization';

beforeAll(() => overrideBuildSettings({ VITE_SERVER_INDEX: '2' }));

const permissions = pluginFake('permissionRequester');
const photos = pluginFake<PhotoHelperFakeData>('photoHelper');
/**
 * A zero timeout runs after the promise callbacks already queued, which gives the bloc time to
 * handle an event.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Replies, recorded calls and the platform override would otherwise leak into the next test, also
// when a test fails halfway.
afterEach(() => {
  permissions.reset();
  photos.reset();
  Platform.setOverride(undefined);
  vi.restoreAllMocks();
});

describe('gallery permission', () => {
  // Columns: already granted, status the request answers, expected result, and whether a dialog
  // appears. LIMITED access is enough, CANCEL is refused silently, and only ERROR leads to the
  // dialog.
  it.each([
    [true, null, true, false],
    [false, 'SUCCESS', true, false],
    [false, 'LIMITED', true, false],
    [false, 'CANCEL', false, false],
    [false, 'ERROR', false, true],
  ])('granted %s, request answers %s: %s (dialog %s)', async (granted, status, expected, dialog) => {
    const prompts = new RecordingPrompts();
    permissions.setReply('checkGalleryAuthorization', { value: granted });
    permissions.setReply('requestGalleryAuthorization', { permission_status: status });
    expect(await checkGalleryAuthorization(new BuildContext().provide(Prompts, prompts))).toBe(expected);
    // With access already granted no request may go out; otherwise there is exactly one, for more
    // than adding pictures.
    expect(permissions.callsOf('requestGalleryAuthorization')).toEqual(granted ? [] : [{ onlyAdd: false }]);
    // Confirm prompts are reduced to their texts and other prompts to their kind, so an unexpected
    // prompt of another kind fails the comparison as well.
    const asked = prompts.calls.map((call) => (call.kind === 'confirm' ? [call.prompt.title, call.prompt.content] : call.kind));
    expect(asked).toEqual(dialog ? [['暂无储存权限\n因此无法打开相册', '请前往开启【储存权限】']] : []);
  });
});

/**
 * Photo ids join the folder id and the position: folder('b', '2', '4') holds photos b0 and b1,
 * with '2' as the cover.
 */
function folder(dirId: string, ...paths: string[]) {
  return {
    dirId,
    name: `folder ${dirId}`,
    coverPath: paths[0],
    dateAdded: '1',
    photos: paths.map((path, i) => ({ photoId: `${dirId}${i}`, path, mineType: 'image/png' })),
  };
}

/**
 * The fake album starts empty, so the folders a test sees are those it passes to deliver. Page
 * results end up in backs, through a BackBloc that has nothing but add.
 */
async function openAlbum() {
  photos.data.album = [];
  const backs: unknown[] = [];
  const context = new BuildContext().provide(BackBloc, { add: (event: Back) => backs.push(event.result) } as unknown as BackBloc);
  const bloc = new AlbumBloc(context);
  await settle();
  const deliver = async (...folders: ReturnType<typeof folder>[]) => {
    PhotoHelper._onPhotoResult({ value: folders });
    await settle();
  };
  return { bloc, backs, deliver };
}

/**
 * Gives undefined for an absent directory, so a lost selection fails the comparison instead of
 * throwing.
 */
const pathsOf = (directory: PhotoDirectory | null | undefined) => directory?.photos.map((p) => p.path);

describe('album container', () => {
  it('selects the first folder, keeps the selection by id across deliveries, and drops it when it vanishes', async () => {
    const { bloc, deliver } = await openAlbum();
    expect(photos.callsOf('getPhotoDirs')).toEqual([{ mineTypes: ['png', 'jpeg', 'webp'] }]);
    expect(bloc.state.directories).toBeNull();
    // An empty delivery leaves directories at null rather than turning it into an empty list.
    await deliver();
    expect(bloc.state.directories).toBeNull();

    await deliver(folder('a', '1'), folder('b', '2'));
    expect(bloc.state.currentDirectory?.dirId).toBe('a');
    bloc.add(new AlbumClickDirectory(bloc.state.directories![1]));
    await settle();
    expect(bloc.state.currentDirectory?.dirId).toBe('b');

    // Folder b comes back as a new object with one more picture. The selection must follow the id
    // and show the new content, not hold on to the old object.
    await deliver(folder('c', '3'), folder('b', '2', '4'));
    expect(bloc.state.currentDirectory?.dirId).toBe('b');
    expect(pathsOf(bloc.state.currentDirectory)).toEqual(['2', '4']);

    // Once b is gone the selection becomes null; it does not fall back to c, although c is now the
    // first folder.
    await deliver(folder('c', '3'));
    expect(bloc.state.currentDirectory).toBeNull();
    expect(bloc.state.directories).toHaveLength(1);
    await bloc.close();
    // Closing must take the bloc's listener off the static list, or later deliveries would still
    // reach a closed bloc.
    expect(PhotoHelper._callbackList).toHaveLength(0);
  });

  it('on iOS shows each folder reversed, on a copy that other listeners never see', async () => {
    Platform.setOverride('ios');
    const { bloc, deliver } = await openAlbum();
    const seen: string[][] = [];
    // This second listener gets the same delivery as the bloc, so a reversal done in place could
    // show up here as c, b, a.
    PhotoHelper.register((list) => {
      if (list.length > 0) seen.push(list[0].photos.map((p) => p.path!));
    });
    await deliver(folder('a', 'a', 'b', 'c'));
    expect(pathsOf(bloc.state.currentDirectory)).toEqual(['c', 'b', 'a']);
    expect(seen).toEqual([['a', 'b', 'c']]);
    await bloc.close();
    // Closing the bloc does not remove the listener this test registered itself, so the shared
    // list is emptied in place.
    PhotoHelper._callbackList.length = 0;

    // The same delivery on Android keeps its order, which ties the reversal to the platform.
    Platform.setOverride('android');
    const android = await openAlbum();
    await android.deliver(folder('a', 'a', 'b', 'c'));
    expect(pathsOf(android.bloc.state.currentDirectory)).toEqual(['a', 'b', 'c']);
    await android.bloc.close();
  });

  it('a tapped picture goes back as the page result with all its fields', async () => {
    const { bloc, backs } = await openAlbum();
    const photo = new Photos('7', '/a.png', 'image/png');
    bloc.add(new AlbumClickPhoto(photo));
    await settle();
    expect(backs).toEqual([photo]);
    await bloc.close();
  });
});
