/*
 * Draws the works tab: the user's picture and name, a hint on how long works are kept, and a paged
 * grid of work cards. WorkPage creates the WorkBloc, and the hint, the grid and the cards look it
 * up from the context, so they must be rendered below it. List state flows from the container
 * through the grid's item builder into the cards, whose picture area depends on the work's status.
 * Taps on cards and on the empty view's button go back as events, and the container decides what
 * they open. The header works apart from this, on the user record and the login session.
 */
import { useCallback, useEffect } from 'react';
import { BlocProvider, useBloc, useBlocSelector } from '../../../bloc/react';
import { ss } from '../../../extension/num_extension';
import { useViewContext } from '../../../toolkit/view_scope';
import type { BuildContext } from '../../../toolkit/view_context';
import { TextUtil } from '../../../util/text_util';
import { CommonPagingErrorWidget } from '../../../widgets/common_paging_error_widget';
import { PrimaryBtnWidget } from '../../../widgets/dialog';
import { CustomImage } from '../../../widgets/image';
import { PagingLoadGridWidget, retryInit } from '../../../widgets/paging/paging_load_grid_widget';
import { BindPanel } from '../../bind';
import { LoginSession } from '../../../session/login_session';
import { useUserInfo } from '../../../session/use_user_info';
import { WorkClickItem, WorkClickToCreate, WorkBloc } from '../bloc/work_bloc';
import type { WorkBean } from '../../../model/work_bean';
import { WorkFourInOneWidget } from '../../../widgets/work_four_in_one_widget';
import { WorkWaitingText } from '../widget/work_waiting_text';
import { worksPanelHook } from '../util/works_panel_hook';

/**
 * Design units, turned into pixels by ss during render. The picture leaves (157 - 142) / 2 = 7.5
 * units at each side of the card, the same as the card's top padding, so changing one of these
 * numbers means checking the others.
 */
const cardWidth = 157;
const cardHeight = 200;
const pictureSide = 142;

function Header() {
  const context = useViewContext();
  const userInfo = useUserInfo((info) => info);
  // What the header shows follows the user record: without thirdLogin the packaged picture and the
  // login prompt appear, even if the record holds a name or a picture address.
  const bound = Boolean(userInfo?.thirdLogin);
  const onTap = () => {
    // The tap asks the login session instead of the record. A missing session counts as logged out
    // and opens the bind panel; for a logged-in user the tap does nothing.
    if (!(LoginSession.maybeOf()?.isLogin() ?? false)) void BindPanel.show(context);
  };
  const side = ss(48);
  return (
    <div
      className="zelta-work-header"
      style={{ display: 'flex', alignItems: 'center', gap: ss(12), padding: `${ss(16)}px ${ss(20)}px ${ss(12)}px` }}
    >
      <div
        role="button"
        aria-label="头像"
        onClick={onTap}
        style={{ width: side, height: side, borderRadius: side / 2, overflow: 'hidden', flexShrink: 0, background: '#F2F2F5' }}
      >
        {bound && userInfo?.head
          ? CustomImage.network(userInfo.head, 'cover', { width: side, height: side })
          : CustomImage.asset('images/home_login_hi.png', { width: side, height: side })}
      </div>
      <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: ss(4) }}>
        <div
          role="button"
          className="zelta-work-user-name"
          onClick={onTap}
          style={{
            fontSize: ss(17),
            fontWeight: 600,
            color: '#323235',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {userInfo?.thirdLogin ? (userInfo.username ?? '') : '点击登录~'}
        </div>
        <div style={{ fontSize: ss(12), color: '#9A9BA3' }}>AI作品列表</div>
      </div>
    </div>
  );
}

function ExpirationHint() {
  const bloc = useBloc(WorkBloc);
  // Reduced to a boolean, so growing from 20 works to 40 gives the same value. A list not loaded
  // yet counts as empty, while null entries count as works here.
  const hasWorks = useBlocSelector(bloc, (state) => (state.data?.length ?? 0) > 0);
  if (!hasWorks) return null;
  return (
    <div className="zelta-work-hint" style={{ padding: `0 ${ss(20)}px ${ss(10)}px`, fontSize: ss(12), color: '#FF4D7C' }}>
      Tips：作品有效期2天，请及时保存
    </div>
  );
}

/**
 * The data-status values are what the card tests look for, so renaming one breaks them.
 */
function PicturePart({ work }: { work: WorkBean }) {
  const side = ss(pictureSide);
  const box = { width: side, height: side, borderRadius: ss(8), overflow: 'hidden', position: 'relative' as const, flexShrink: 0 };
  switch (work.status) {
    // Still queued: the uploaded picture lies under a dark layer with the waiting text. The layer
    // is placed absolutely and relies on the box being position: relative.
    case 1:
      return (
        <div data-status="queued" style={box}>
          {CustomImage.network(work.uploadImage ?? '', 'cover', { width: side, height: side })}
          <div
            style={{
              position: 'absolute',
              inset: 0,
              background: 'rgba(0,0,0,0.6)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: ss(4),
            }}
          >
            {CustomImage.asset('images/home_works_waiting.png', { width: ss(16), height: ss(16) })}
            <WorkWaitingText />
          </div>
        </div>
      );
    case 2:
      return (
        <div data-status="done" style={box}>
          <WorkFourInOneWidget width={pictureSide} height={pictureSide} images={work.images} />
        </div>
      );
    // The text here is fixed; the choice between deleting and starting again comes from the prompt
    // that the container opens on a tap.
    case -1:
      return (
        <div
          data-status="failed"
          style={{
            ...box,
            background: '#E8E8EC',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: ss(8),
          }}
        >
          {CustomImage.asset('images/home_works_fail.png', { width: ss(40), height: ss(40) })}
          <span style={{ fontSize: ss(13), color: '#9A9BA3' }}>生成失败</span>
        </div>
      );
    // Other statuses, 0 and null included, get no picture area. The card keeps its fixed size all
    // the same, with the order number and the time moved to its top.
    default:
      return null;
  }
}

/**
 * Stands in for a null entry of the list. It shares cardStyle with the real card so that it fills
 * the same grid cell, and it has no tap handler.
 */
function WorkItemPlaceholder() {
  const bar = (width: number) => <div style={{ width: ss(width), height: ss(10), borderRadius: ss(5), background: '#EDEDF0' }} />;
  return (
    <div className="zelta-work-placeholder" style={cardStyle()}>
      <div style={{ width: ss(pictureSide), height: ss(pictureSide), borderRadius: ss(8), background: '#EDEDF0' }} />
      <div
        style={{ display: 'flex', flexDirection: 'column', gap: ss(8), marginTop: ss(10), alignSelf: 'stretch', padding: `0 ${ss(8)}px` }}
      >
        {bar(110)}
        {bar(80)}
      </div>
    </div>
  );
}

// Sized at render time: the screen is measured after this module loads.
const cardStyle = () => ({
  boxSizing: 'border-box' as const,
  width: ss(cardWidth),
  height: ss(cardHeight),
  background: '#FFFFFF',
  borderRadius: ss(12),
  padding: `${ss(7.5)}px 0`,
  display: 'flex',
  flexDirection: 'column' as const,
  alignItems: 'center',
  overflow: 'hidden',
});

export function WorkItem({ work }: { work: WorkBean | null }) {
  // Must stay above the early return: React needs the same hooks on every render, and an entry at
  // this place may change from null to a work.
  const bloc = useBloc(WorkBloc);
  if (!work) return <WorkItemPlaceholder />;
  return (
    <div
      role="button"
      className="zelta-work-item"
      data-work-id={work.id ?? ''}
      onClick={() => bloc.add(new WorkClickItem(work))}
      style={cardStyle()}
    >
      <PicturePart work={work} />
      <div style={{ alignSelf: 'stretch', padding: `0 ${ss(8)}px`, marginTop: ss(8), minWidth: 0 }}>
        {TextUtil.getAdaptMaxWidthTextWidget(`NO: ${work.order?.orderNo ?? ''}`, { fontSize: ss(12), color: '#323235', fontWeight: 500 })}
        <div style={{ fontSize: ss(11), color: '#9A9BA3', marginTop: ss(4), whiteSpace: 'nowrap', overflow: 'hidden' }}>
          {work.createdAt ?? ''}
        </div>
      </div>
    </div>
  );
}

/**
 * Its button only raises an event; the container answers by asking, over the app's event bus, for
 * an animated switch to the main tab.
 */
function WorkEmptyWidget() {
  const bloc = useBloc(WorkBloc);
  return (
    <div
      className="zelta-work-empty"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: ss(60), gap: ss(16) }}
    >
      {CustomImage.asset('images/content_none_emoji.png', { width: ss(80), height: ss(80) })}
      <div style={{ textAlign: 'center', whiteSpace: 'pre-line', fontSize: ss(14), color: '#9A9BA3', lineHeight: 1.6 }}>
        {'还没有已生成的AI作品哦，\n快去创作吧~'}
      </div>
      <PrimaryBtnWidget width={ss(160)} height={ss(44)} btnText="去创作" onTap={() => bloc.add(new WorkClickToCreate())} />
    </div>
  );
}

// Every card, placeholder included, has the same height: the grid places them from it.
const workItemHeight = () => ss(cardHeight);
/**
 * The index keeps keys distinct where ids are not: two null entries at 3 and 4 become x#3 and x#4,
 * and a work delivered twice by neighbouring pages does not clash. In return, a work that moves
 * from index 0 to 1 changes its key from 7#0 to 7#1, so state kept inside a card would not survive
 * the move.
 */
const workItemKey = (work: WorkBean | null, index: number) => `${work?.id ?? 'x'}#${index}`;

function WorkGridView() {
  const bloc = useBloc(WorkBloc);
  // Takes what it needs from its arguments, so the empty dependency list is correct and the grid
  // gets the same function on each render. Using a value of this component inside means adding it
  // to the list.
  const itemBuilder = useCallback(
    (_context: BuildContext, work: WorkBean | null) => (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <WorkItem work={work} />
      </div>
    ),
    [],
  );
  // minHeight 0 lets this flex child shrink below its content, so the grid gets the height left
  // under the header and the hint. In design units, two cards, the gap and both side insets add up
  // to 157 * 2 + 10 + 18 * 2 = 360.
  return (
    <div className="zelta-work-grid" style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <PagingLoadGridWidget<WorkBean | null>
        bloc={bloc}
        itemBuilder={itemBuilder}
        itemHeight={workItemHeight}
        itemKey={workItemKey}
        errorBuilder={() => <CommonPagingErrorWidget retry={() => retryInit(bloc)} />}
        emptyBuilder={() => <WorkEmptyWidget />}
        insets={{ l: ss(18), t: 0, r: ss(18), b: ss(18) }}
        mainAxisSpacing={ss(10)}
        crossAxisSpacing={ss(10)}
      />
    </div>
  );
}

function WorkPanel() {
  const context = useViewContext();
  // Runs after the panel is mounted, and again if the context changes; with no hook set it does
  // nothing. The hook's result is returned to React, so a function it gives back would run as the
  // cleanup.
  useEffect(() => worksPanelHook.shown?.(context), [context]);
  return (
    <div
      className="zelta-work-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F6F6F8' }}
    >
      <Header />
      <ExpirationHint />
      <WorkGridView />
    </div>
  );
}

/** The works tab: one panel with its own library container, created with the page. */
export function WorkPage() {
  return (
    <BlocProvider create={(context) => new WorkBloc(context)} type={WorkBloc} label="WorkPage">
      <WorkPanel />
    </BlocProvider>
  );
}
