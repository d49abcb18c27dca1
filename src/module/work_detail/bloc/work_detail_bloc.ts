/*
 * Turns the detail page's events into loads, state changes and album saves for one work. A save
 * event reads the current state, saveTargets picks the items by the page layout of detailCounts,
 * and each item is made into a local file and then written to the gallery. The composite is built
 * from the same cached files as the single pictures, so a picture fetched for it is not downloaded
 * again when saved alone. That cache belongs to one bloc and is emptied when the bloc closes.
 */
import { AutoInitBloc, LoadDataEvent, LoadDataState } from '../../../bloc/auto_init_bloc';
import type { Emitter } from '../../../bloc/bloc';
import { AppText } from '../../../res/app_text';
import type { BuildContext } from '../../../toolkit/view_context';
import { AppFileSystems, joinPath } from '../../../util/app_file_system';
import { ImageHelper } from '../../../util/image_helper';
import { LogUtil } from '../../../util/log_util';
import { QimGallerySaver } from '../../../util/qim_gallery_saver';
import { QimPathUtil } from '../../../util/qim_path_util';
import { checkGalleryAuthorization } from '../../album';
import { AppEventBus } from '../../../session/app_event_bus';
import { PopToMainPageEvent } from '../../../session/app_event';
import type { WorkBean } from '../../../model/work_bean';
import { WorkDetailApi } from '../repository/work_detail_api';
import { encodeFourInOne } from '../util/four_in_one';
import { Prompts } from '../../../session/prompts';

/** The save item of the composite. */
export const fourInOneKey = 'FourInOne';

/** What the detail shows of a work: n result pictures (at most 4), a preview page when n >= 2. */
export function detailCounts(work: WorkBean | null | undefined): { n: number; preview: boolean; pages: number } {
  // A missing work counts as 0 pictures. Six pictures give n 4, a preview and 5 pages; two give 3
  // pages; one gives a single page without a preview.
  const n = Math.min(work?.images.length ?? 0, 4);
  const preview = n >= 2;
  return { n, preview, pages: n + (preview ? 1 : 0) };
}

/** The save list of one page (`WorkDetailSaveImage`) or of everything (`WorkDetailSaveAllImage`). */
export function saveTargets(work: WorkBean | null | undefined, swiperIndex: number | null): (string | null)[] {
  const { n, preview } = detailCounts(work);
  const images = work?.images ?? [];
  // The composite goes first, followed by at most four single pictures, even if the work holds
  // more.
  if (swiperIndex === null) return [...(preview ? [fourInOneKey] : []), ...images.slice(0, n)];
  if (preview && swiperIndex === 0) return [fourInOneKey];
  // The preview takes page 0 and shifts the pictures by one: with two pictures, page 2 is
  // images[1]. An index with no picture gives null, which the save reports as a failure.
  return [images[swiperIndex - (preview ? 1 : 0)] ?? null];
}

export class WorkDetailState extends LoadDataState<WorkBean | null> {
  constructor(
    readonly id: number | null,
    readonly swiperIndex: number,
    {
      initialized = null,
      loading = false,
      workBean = null,
    }: { initialized?: boolean | null; loading?: boolean; workBean?: WorkBean | null },
  ) {
    super({ initialized, loading, data: workBean });
  }

  get workBean(): WorkBean | null {
    return this.data;
  }

  /**
   * For initialized and workBean the test is whether the key is present, so a caller can set them
   * to null on purpose; loading and swiperIndex keep the old value when left out. Kind marks only
   * the state being made: the next call without it gives a plain WorkDetailState again, which the
   * page does rebuild for.
   */
  static fromState(
    state: WorkDetailState,
    changes: { initialized?: boolean | null; loading?: boolean; swiperIndex?: number; workBean?: WorkBean | null },
    Kind: typeof WorkDetailState = WorkDetailState,
  ): WorkDetailState {
    return new Kind(state.id, changes.swiperIndex ?? state.swiperIndex, {
      initialized: 'initialized' in changes ? changes.initialized : state.initialized,
      loading: changes.loading ?? state.loading,
      workBean: 'workBean' in changes ? changes.workBean : state.workBean,
    });
  }
}

/** Only the shown page changed; the page does not rebuild for it. */
export class WorkDetailSwiperIndexChanged extends WorkDetailState {}

export class WorkDetailSwiperIndexChange extends LoadDataEvent {
  static readonly typeName = 'WorkDetailSwiperIndexChange';
  constructor(readonly index: number) {
    super();
  }
}

export class WorkDetailSaveImage extends LoadDataEvent {
  static readonly typeName = 'WorkDetailSaveImage';
}

export class WorkDetailSaveAllImage extends LoadDataEvent {
  static readonly typeName = 'WorkDetailSaveAllImage';
}

export class WorkDetailClickToHome extends LoadDataEvent {
  static readonly typeName = 'WorkDetailClickToHome';
}

/**
 * One work's detail: loads it by id when the route brought none, and saves its pictures and their 4-in-1
 * composite to the album, one item at a time, under a loading overlay that cannot be cancelled.
 */
export class WorkDetailBloc extends AutoInitBloc<WorkDetailState> {
  static override readonly typeName = 'WorkDetailBloc';

  static of(context: BuildContext): WorkDetailBloc {
    return context.read(WorkDetailBloc);
  }

  /** Address (or "FourInOne") to its local file; none after a failure, tried again next time. */
  private readonly fileCache = new Map<string, string | null>();

  constructor(context: BuildContext, id: number | null, work: WorkBean | null) {
    // A work brought by the route counts as loaded from the start. Without one, initialized is
    // null, meaning not tried yet, as opposed to false after a failed load.
    super(context, new WorkDetailState(id, 0, { initialized: work ? true : null, workBean: work }), { debugLabel: 'WorkDetailBloc' });
    this.on(WorkDetailSwiperIndexChange, (event, emit) =>
      emit(WorkDetailState.fromState(this.state, { swiperIndex: event.index }, WorkDetailSwiperIndexChanged)),
    );
    this.on(WorkDetailClickToHome, () => AppEventBus.of(this.context)?.add(new PopToMainPageEvent({ tab: null, animate: false })));
    // The targets are worked out when the event is handled, from the page index that the last
    // swipe left in the state.
    this.on(WorkDetailSaveImage, () => this.save(saveTargets(this.state.workBean, this.state.swiperIndex)));
    this.on(WorkDetailSaveAllImage, () => this.save(saveTargets(this.state.workBean, null)));
  }

  protected override initData(emit: Emitter<WorkDetailState>): Promise<void> {
    return this.refresh(emit);
  }

  protected override async refresh(emit: Emitter<WorkDetailState>): Promise<void> {
    emit(WorkDetailState.fromState(this.state, { loading: true }));
    Prompts.of(this.context).showLoading({ cancelable: false });
    try {
      const work = await WorkDetailApi.getWorkDetail(this.state.id);
      // An empty answer is treated like a failure, except that nothing is thrown: the state stops
      // loading and keeps the work it had.
      if (work) emit(WorkDetailState.fromState(this.state, { workBean: work, initialized: true, loading: false }));
      else emit(WorkDetailState.fromState(this.state, { loading: false, initialized: this.state.initialized ?? false }));
    } catch (error) {
      LogUtil.e(`加载作品详情数据异常(${this.debugLabel})`, error, error instanceof Error ? error.stack : undefined);
      // After a failed first load null becomes false. After an earlier success true stays, so the
      // page goes on showing the work it already has.
      emit(WorkDetailState.fromState(this.state, { loading: false, initialized: this.state.initialized ?? false }));
      // Passed on after the state is settled, so the caller still learns of the failure; the
      // overlay is hidden on this path too.
      throw error;
    } finally {
      Prompts.of(this.context).hideLoading();
    }
  }

  override async close(): Promise<void> {
    // Only the map is emptied; the files it names stay on disk.
    this.fileCache.clear();
    await super.close();
  }

  private async save(items: (string | null)[]): Promise<void> {
    Prompts.of(this.context).showLoading({ cancelable: false });
    try {
      await this.downloadToGallery(items);
    } finally {
      Prompts.of(this.context).hideLoading();
    }
  }

  private async downloadToGallery(items: (string | null)[]): Promise<void> {
    // Without permission nothing is fetched, and no save toast is shown from here.
    if (!(await checkGalleryAuthorization(this.context))) return;
    // One item at a time, stopping at the first that fails. Items saved before it stay in the
    // album, and the success toast appears only after the whole list is through.
    for (const item of items) {
      const path = item
        ? await this.cachedFile(item, () => (item === fourInOneKey ? this.generateFourInOne() : ImageHelper.downImage(item)))
        : null;
      if (path === null || !(await QimGallerySaver.saveFileToGallery(path))) {
        Prompts.of(this.context).toast(AppText.profileSaveFail);
        return;
      }
    }
    Prompts.of(this.context).toast(AppText.profileSaveLocalSucceed);
  }

  private async cachedFile(key: string, make: () => Promise<string | null>): Promise<string | null> {
    // A stored null reads the same as no entry, so a failed download is made again on the next
    // request.
    const cached = this.fileCache.get(key) ?? null;
    if (cached !== null) return cached;
    const path = await make();
    this.fileCache.set(key, path);
    return path;
  }

  private async generateFourInOne(): Promise<string | null> {
    try {
      const files: string[] = [];
      // Each picture is cached under its own address, separately from the composite's key. One
      // missing address or failed download gives up the whole composite.
      for (const address of this.state.workBean?.images ?? []) {
        const path = address ? await this.cachedFile(address, () => ImageHelper.downImage(address)) : null;
        if (path === null) return null;
        files.push(path);
      }
      const fileSystem = AppFileSystems.current;
      const pictures = [];
      for (const file of files) pictures.push(await ImageHelper.decodeImage(await fileSystem.readBytes(file), 540, 540));
      // A single picture makes no composite, which matches detailCounts offering a preview only
      // from two.
      if (pictures.length <= 1) return null;
      const png = await encodeFourInOne(pictures);
      const cacheDir = QimPathUtil.getImageCacheDir();
      if (cacheDir === null) return null;
      const folder = joinPath(cacheDir, 'work_detail');
      await fileSystem.createDir(folder, { recursive: true });
      const path = joinPath(folder, '4_in_1.png');
      await fileSystem.writeBytes(path, png);
      return path;
    } catch (error) {
      // Errors from reading, decoding or writing end here as null, so the save shows its failure
      // toast and the composite is tried again next time.
      LogUtil.e(`合成四合一图片失败(${this.debugLabel})`, error, error instanceof Error ? error.stack : undefined);
      return null;
    }
  }
}
