/*
 * Holds what the album picker shows and turns taps into a new state or a result. Asking for
 * folders and receiving them are separate paths: the load event starts the query and ignores what
 * it resolves to, while lists arrive through a listener registered with PhotoHelper, which adds
 * them as a success event. The listener is registered before the first load event is added and is
 * removed on close.
 */
import { PhotoDirectory, PhotoHelper, type PhotoDirsCallback, type Photos } from '../../../../plugins/commons';
import { Bloc } from '../../../bloc/bloc';
import { Back, BackBloc } from '../../../bloc/back_bloc';
import type { BuildContext } from '../../../toolkit/view_context';
import { LogUtil } from '../../../util/log_util';
import { Platform } from '../../../util/platform';

/** The album's folders (absent until the first delivery) and the selected one. Replaced whole. */
export class AlbumState {
  constructor(
    readonly directories: readonly PhotoDirectory[] | null = null,
    readonly currentDirectory: PhotoDirectory | null = null,
  ) {}
}

export abstract class AlbumEvent {}

export class AlbumLoadData extends AlbumEvent {
  static readonly typeName = 'AlbumLoadData';
}

export class AlbumLoadDataSuccess extends AlbumEvent {
  static readonly typeName = 'AlbumLoadDataSuccess';
  constructor(readonly list: readonly PhotoDirectory[]) {
    super();
  }
}

export class AlbumClickDirectory extends AlbumEvent {
  static readonly typeName = 'AlbumClickDirectory';
  constructor(readonly directory: PhotoDirectory) {
    super();
  }
}

export class AlbumClickPhoto extends AlbumEvent {
  static readonly typeName = 'AlbumClickPhoto';
  constructor(readonly photo: Photos) {
    super();
  }
}

/** The same folder with its pictures in reverse order; the delivered folder is shared and stays as it is. */
function reversedCopy(directory: PhotoDirectory): PhotoDirectory {
  // The spread makes a new array first, because reverse() works in place and would reorder the
  // shared folder's photos.
  return new PhotoDirectory(directory.dirId, directory.coverPath, directory.name, directory.dateAdded, [...directory.photos].reverse());
}

/** The album picker's container: folder lists from the photo helper, the selected folder, the pick. */
export class AlbumBloc extends Bloc<AlbumEvent, AlbumState> {
  static override readonly typeName = 'AlbumBloc';

  static of(context: BuildContext): AlbumBloc {
    return context.read(AlbumBloc);
  }

  /**
   * Kept as one field so that register and unRegister receive the same function. Empty lists and
   * deliveries after close are dropped, so a shown list is not replaced by an empty one.
   */
  private readonly _listener: PhotoDirsCallback = (list) => {
    if (list.length === 0 || this.isClosed) return;
    this.add(new AlbumLoadDataSuccess(Platform.isIOS ? list.map(reversedCopy) : list));
  };

  constructor(readonly context: BuildContext) {
    super(new AlbumState());
    PhotoHelper.register(this._listener);
    this.on(AlbumLoadData, () => {
      PhotoHelper.getPhotoDirs().catch((error: unknown) => LogUtil.e(`获取相册异常(${this.typeName})`, error));
    });
    this.on(AlbumLoadDataSuccess, (event, emit) => {
      const previous = this.state.currentDirectory;
      // The selection follows dirId, not the object, so a redelivered folder brings its new
      // pictures. With 'b' selected, a list of a and b keeps b; a list of a and c selects nothing,
      // and the delivery after that picks its first folder.
      let current: PhotoDirectory | null;
      if (event.list.length === 0) current = null;
      else if (!previous) current = event.list[0];
      else current = event.list.find((directory) => directory.dirId === previous.dirId) ?? null;
      emit(new AlbumState(event.list, current));
    });
    this.on(AlbumClickDirectory, (event, emit) => emit(new AlbumState(this.state.directories, event.directory)));
    this.on(AlbumClickPhoto, (event) => {
      BackBloc.of(this.context).add(new Back(event.photo));
    });
    this.add(new AlbumLoadData());
  }

  override async close(): Promise<void> {
    PhotoHelper.unRegister(this._listener);
    await super.close();
  }
}
