/*
 * Shows the waiting page and turns its taps into bloc events. The page component creates the
 * WorkPreparationBloc and provides it to the body, whose two buttons add events to it; the bloc
 * passes them on as requests to pop to the main page on the matching tab. The title bar goes to
 * BackBloc instead. No state is read from the bloc here, so the content stays the same while the
 * work is being made.
 */
import { Back, BackBloc } from '../../../bloc/back_bloc';
import { BlocProvider, useBloc } from '../../../bloc/react';
import { ss } from '../../../extension/num_extension';
import { useViewContext } from '../../../toolkit/view_scope';
import { SystemStyleUtil, useSystemStyle } from '../../../util/system_style_util';
import { DialogSecondaryBtnWidget, PrimaryBtnWidget } from '../../../widgets/dialog';
import { CustomImage } from '../../../widgets/image';
import { startWorkPreparationPage } from '../util/work_preparation_page_start';
import { WorkPreparationBloc, WorkPreparationClickToMain, WorkPreparationClickToWork } from '../bloc/work_preparation_bloc';

/**
 * The whole bar is the tap target, not just the arrow. It adds Back to the BackBloc found from the
 * view context, so this way out does not pass through WorkPreparationBloc.
 */
function TitleBar() {
  const context = useViewContext();
  return (
    <div
      role="button"
      aria-label="返回"
      className="zelta-preparation-title"
      onClick={() => BackBloc.of(context).add(new Back())}
      style={{
        alignSelf: 'stretch',
        height: ss(44),
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${ss(12)}px`,
        marginTop: 'env(safe-area-inset-top, 0px)',
      }}
    >
      {CustomImage.asset('images/nav_back_white.png', { width: ss(24), height: ss(24) })}
    </div>
  );
}

/**
 * Kept apart from WorkPreparationPage because useBloc needs the provider above it, and that
 * component is the one rendering the provider.
 */
function Body() {
  const bloc = useBloc(WorkPreparationBloc);
  return (
    <div
      data-testid="page-/workPreparation"
      className="zelta-work-preparation"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#17171C',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        color: '#FFFFFF',
      }}
    >
      <TitleBar />
      <div style={{ marginTop: ss(60) }}>{CustomImage.asset('images/aicreation_creating.webp', { width: ss(180), height: ss(180) })}</div>
      <div style={{ marginTop: ss(24), fontSize: ss(20), fontWeight: 600 }}>AI正在绘制中…</div>
      <div
        style={{
          marginTop: ss(12),
          fontSize: ss(13),
          lineHeight: 1.7,
          color: 'rgba(255,255,255,0.6)',
          textAlign: 'center',
          whiteSpace: 'pre-line',
        }}
      >
        {'返回首页作品会继续制作哦\n【进入作品库】则进入个人中心页面'}
      </div>
      <div style={{ marginTop: ss(48) }}>
        <PrimaryBtnWidget
          width={ss(260)}
          height={ss(48)}
          btnText="再做一张！"
          className="zelta-make-again"
          onTap={() => bloc.add(new WorkPreparationClickToMain())}
        />
      </div>
      <div style={{ marginTop: ss(16) }}>
        <DialogSecondaryBtnWidget
          width={ss(260)}
          height={ss(48)}
          className="zelta-go-to-work"
          btnSpan={<span style={{ color: '#FFFFFF' }}>进入作品库</span>}
          onTap={() => bloc.add(new WorkPreparationClickToWork())}
        />
      </div>
    </div>
  );
}

/** The waiting page after an order: back to the shop or to the works, or on to the finished work's detail. */
export function WorkPreparationPage() {
  useSystemStyle(SystemStyleUtil.getInstance().dark);
  // The bloc receives the provider's context, which it later uses to find the app event bus, open
  // the failed-work dialog and replace the page with a detail.
  return (
    <BlocProvider create={(context) => new WorkPreparationBloc(context)} type={WorkPreparationBloc} label="WorkPreparationPage">
      <Body />
    </BlocProvider>
  );
}

// Lets code holding the component open the page through it, with the same function the feature's
// index exports.
WorkPreparationPage.navigateTo = startWorkPreparationPage;
