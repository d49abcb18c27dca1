/*
 * Shows the result pictures of one work as swipeable pages, with buttons for saving and for going
 * home. The page creates a WorkDetailBloc from the route's id and work, and the parts below it
 * find that bloc through the provider. Taps and swipes go to the bloc as events, and its states
 * decide whether Content shows nothing, an error with a retry, or the pictures. A swipe changes
 * the state without rebuilding Content, yet the bloc then knows which page to save.
 */
import type { ReactNode } from 'react';
import { Init, Refresh } from '../../../bloc/auto_init_bloc';
import { BlocProvider, useBloc, useBlocSelector } from '../../../bloc/react';
import { ss } from '../../../extension/num_extension';
import { SystemStyleUtil, useSystemStyle } from '../../../util/system_style_util';
import { CommonPagingErrorWidget } from '../../../widgets/common_paging_error_widget';
import { DialogSecondaryBtnWidget, PrimaryBtnWidget } from '../../../widgets/dialog';
import { CustomImage } from '../../../widgets/image';
import { WorkBean } from '../../../model/work_bean';
import { WorkFourInOneWidget } from '../../../widgets/work_four_in_one_widget';
import {
  detailCounts,
  WorkDetailBloc,
  WorkDetailClickToHome,
  WorkDetailSaveAllImage,
  WorkDetailSaveImage,
  WorkDetailSwiperIndexChange,
  WorkDetailSwiperIndexChanged,
  type WorkDetailState,
} from '../bloc/work_detail_bloc';
import { startWorkDetailPage } from '../util/work_detail_page_start';
import { ImagePageView } from '../widget/image_page_view';

/**
 * The side of a picture before scaling with ss; Content reduces it further in a low window.
 */
const pictureSide = 314;

/**
 * A backdrop filter works on what is painted behind the element, so the blur depends on the page
 * below staying rendered.
 */
function BlurBackground() {
  return (
    <div
      className="zelta-blur-background"
      style={{
        position: 'absolute',
        inset: 0,
        backdropFilter: 'blur(20px) brightness(0.55)',
        WebkitBackdropFilter: 'blur(20px) brightness(0.55)',
        background: 'rgba(0,0,0,0.25)',
      }}
    />
  );
}

/**
 * Sits below the device's safe area, with 0px as the fallback where the browser gives no inset.
 */
function HomeButton() {
  const bloc = useBloc(WorkDetailBloc);
  return (
    <div
      role="button"
      aria-label="首页"
      onClick={() => bloc.add(new WorkDetailClickToHome())}
      style={{ position: 'absolute', top: `calc(env(safe-area-inset-top, 0px) + ${ss(12)}px)`, right: ss(16), padding: ss(6) }}
    >
      {CustomImage.asset('images/nav_back_home.png', { width: ss(24), height: ss(24), color: '#FFFFFF' })}
    </div>
  );
}

/**
 * Neither button passes a page index: the bloc takes it from its own state, so saving one picture
 * relies on the swipes having been reported.
 */
function SaveButtons() {
  const bloc = useBloc(WorkDetailBloc);
  return (
    <div className="zelta-save-buttons" style={{ display: 'flex', gap: ss(12), justifyContent: 'center', marginTop: ss(36) }}>
      <DialogSecondaryBtnWidget
        width={ss(120)}
        height={ss(46)}
        btnSpan={<span style={{ color: '#FFFFFF' }}>保存全部</span>}
        className="zelta-save-all"
        onTap={() => bloc.add(new WorkDetailSaveAllImage())}
      />
      <PrimaryBtnWidget
        width={ss(180)}
        height={ss(46)}
        className="zelta-save-one"
        btnSpan={
          <>
            {CustomImage.asset('images/aicreation_save.png', { width: ss(18), height: ss(18) })}
            <span>保存至相册</span>
          </>
        }
        onTap={() => bloc.add(new WorkDetailSaveImage())}
      />
    </div>
  );
}

/** The content, rebuilt from the state except when only the shown page changed. */
function Content() {
  const bloc = useBloc(WorkDetailBloc);
  // The last function answers true when the new state should be ignored. Rebuilding on a swipe
  // would redraw the pages for an index that Content does not use.
  const state = useBlocSelector(
    bloc,
    (next: WorkDetailState) => next,
    (previous, next) => next instanceof WorkDetailSwiperIndexChanged || previous === next,
  );
  // Nothing is drawn during a load, as the bloc shows the loading overlay. The page view is taken
  // down too and is mounted afresh afterwards.
  if (state.loading) return null;
  // Covers both null, before a first load has finished, and false, after one has failed.
  if (state.initialized !== true) return <CommonPagingErrorWidget retry={() => bloc.add(new Init())} />;
  const work = state.workBean;
  const { pages, preview } = detailCounts(work);
  // The load itself succeeded but there is no picture to show, so the retry asks for a refresh
  // rather than another first load.
  if (!work || pages === 0) return <CommonPagingErrorWidget retry={() => bloc.add(new Refresh())} />;
  // At most 55% of the window height, which leaves room for the buttons: a window 500 pixels high
  // limits the side to 275.
  const side = Math.min(ss(pictureSide), typeof window === 'undefined' ? ss(pictureSide) : window.innerHeight * 0.55);
  // Page numbers follow saveTargets: with a preview, page 0 is the composite and page 1 shows
  // images[0]. The two must stay in step, or the save button would store a different picture from
  // the one shown.
  const page = (index: number) =>
    preview && index === 0 ? (
      <WorkFourInOneWidget width={side / ss(1)} height={side / ss(1)} images={work.images} />
    ) : (
      <div style={{ width: side, height: side, overflow: 'hidden' }}>
        {CustomImage.network(work.images[index - (preview ? 1 : 0)] ?? '', 'cover', { width: side, height: side })}
      </div>
    );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <ImagePageViewBound count={pages} side={side} page={page} />
      <SaveButtons />
    </div>
  );
}

function ImagePageViewBound({ count, side, page }: { count: number; side: number; page: (index: number) => ReactNode }) {
  const bloc = useBloc(WorkDetailBloc);
  // The view is wider than a picture by ss(46), but never wider than the window.
  const width = typeof window === 'undefined' ? side : Math.min(window.innerWidth, side + ss(46));
  return (
    <ImagePageView
      count={count}
      width={width}
      height={side}
      buildPage={page}
      onIndexChanged={(index) => bloc.add(new WorkDetailSwiperIndexChange(index))}
    />
  );
}

/** The results of one work over the blurred page below, with saving to the album. */
export function WorkDetailPage({ id, work }: { id?: number; work?: Record<string, unknown> }) {
  useSystemStyle(SystemStyleUtil.getInstance().dark);
  return (
    <BlocProvider
      create={(context) => new WorkDetailBloc(context, id ?? null, work ? WorkBean.fromJson(work) : null)}
      type={WorkDetailBloc}
      label="WorkDetailPage"
    >
      <div data-testid="page-/workDetail" className="zelta-work-detail" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <BlurBackground />
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Content />
        </div>
        <HomeButton />
      </div>
    </BlocProvider>
  );
}

// Lets code that holds the component open it with the same starter that the feature's index
// exports.
WorkDetailPage.navigateTo = startWorkDetailPage;
