/*
 * Draws the crop screen as stacked layers: the photo canvas lowest, a dimmed surround with a
 * rounded opening over it, and the header, corner marks and confirm button on top. CropPage builds
 * a CropBloc from the route's arguments and provides it to CropView, which starts the decode after
 * mounting and waits for bloc.ready. Until then the crop area stays empty while the header and
 * button already show. Once ready is true, the photo, controller and box size are read straight
 * from the bloc. Confirming calls bloc.saveCropImage, and the back button sends a Back event to
 * BackBloc.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Photos } from '../../../../plugins/commons/photo_directory';
import { Back, BackBloc } from '../../../bloc/back_bloc';
import { BlocProvider, useBloc } from '../../../bloc/react';
import { ss } from '../../../extension/num_extension';
import { AppText } from '../../../res/app_text';
import { useViewContext } from '../../../toolkit/view_scope';
import type { BuildContext } from '../../../toolkit/view_context';
import { LogUtil } from '../../../util/log_util';
import { ScreenUtil } from '../../../util/screen_util';
import { SystemStyleRegion, SystemStyleUtil } from '../../../util/system_style_util';
import { PrimaryBtnWidget } from '../../../widgets/dialog/dialog_buttons';
import { CustomImage } from '../../../widgets/image';
import { CropBloc } from '../bloc/crop_bloc';
import { AdaptiveScale } from '../model/cut_canvas_controller';
import { CropPhotoView } from '../widget/crop_photo_view';
import { startCropPage } from '../util/crop_page_start';
import { CutCanvasWidget } from '../widget/cut_canvas_widget';

export const navBackWhite = 'images/nav_back_white.png';
export const cornerMark = 'images/aicreation_corner.png';
/**
 * Used twice: as the page background and as the shadow spread around the frame. At 0.87 opacity,
 * whatever lies beneath the shadow still shows through at 13 percent.
 */
const dim = 'rgba(0, 0, 0, 0.87)';

export interface CropPageProps {
  /** The album selection and the style, as the route decodes them from JSON. */
  photos?: Record<string, unknown>;
  avatarStyle?: Record<string, unknown>;
  /**
   * A number here, although startCropPage sends it as the string '1.0', so the route has to parse
   * it first.
   */
  aspectRatio: number;
  /**
   * Optional together with cropHeight; when omitted, CropPage passes null to the bloc, not
   * undefined.
   */
  cropWidth?: number;
  cropHeight?: number;
}

/**
 * Falls back when ScreenUtil reports no positive width: to the window's inner width, or to 360
 * where there is no window, as in Node. The result sizes both sides of the crop square, so a zero
 * here would collapse the crop area.
 */
function screenWidth(context: BuildContext): number {
  const width = ScreenUtil.getScreenW(context);
  return width > 0 ? width : typeof window === 'undefined' ? 360 : window.innerWidth;
}

/** Header, then the square crop area and the button row between flexible spaces of 44, 98 and 121. */
function CropColumn({ header, area, button }: { header?: ReactNode; area?: ReactNode; button?: ReactNode }) {
  const context = useViewContext();
  const side = screenWidth(context);
  // Added to the header's height, so that header content anchored to the bottom edge sits below
  // the status bar.
  const statusBar = ScreenUtil.getInstance().statusBarHeight;
  // The column ignores pointer events because several of them are stacked over the whole page;
  // without that the upper ones would swallow the gestures meant for the canvas. Children that
  // need input turn pointer events back on. The fixed rows do not shrink, and the spaces share
  // what is left in the ratio 44:98:121, so 526 spare pixels split into 88, 196 and 242.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', pointerEvents: 'none' }}>
      <div style={{ height: statusBar + ss(44), flexShrink: 0, position: 'relative' }}>{header}</div>
      <div style={{ flex: 44 }} />
      <div className="zelta-crop-area" style={{ width: side, height: side, flexShrink: 0, position: 'relative' }}>
        {area}
      </div>
      <div style={{ flex: 98 }} />
      <div style={{ display: 'flex', justifyContent: 'center', flexShrink: 0 }}>{button}</div>
      <div style={{ flex: 121 }} />
    </div>
  );
}

/**
 * One image serves for the four corners: it is drawn unrotated at the top left and turned a
 * further quarter clockwise at each next corner. The signs x and y tell on which side of the
 * centre the mark lies.
 */
const corners = [
  { name: 'topLeft', rotate: 0, x: -1, y: -1 },
  { name: 'topRight', rotate: 90, x: 1, y: -1 },
  { name: 'bottomRight', rotate: 180, x: 1, y: 1 },
  { name: 'bottomLeft', rotate: 270, x: -1, y: 1 },
] as const;

/**
 * Places the marks outside the box, measured from the centre of the crop area. The right and
 * bottom marks subtract their own size because left and top position an element's near edge. With
 * width 318, gap 10 and size 20, the left mark starts at -169 and the right one at 159 + 10 - 20 =
 * 149, so it ends at 169 and the two are symmetrical.
 */
function CornerMarks({ width, height }: { width: number; height: number }) {
  const size = ss(20);
  const gap = ss(10);
  return (
    <>
      {corners.map((corner) => (
        <div
          key={corner.name}
          className={`zelta-crop-corner-${corner.name}`}
          style={{
            position: 'absolute',
            left: `calc(50% + ${corner.x * (width / 2 + gap) - (corner.x < 0 ? 0 : size)}px)`,
            top: `calc(50% + ${corner.y * (height / 2 + gap) - (corner.y < 0 ? 0 : size)}px)`,
            width: size,
            height: size,
            transform: `rotate(${corner.rotate}deg)`,
          }}
        >
          {CustomImage.asset(cornerMark, { width: size, height: size })}
        </div>
      ))}
    </>
  );
}

function CropView() {
  const bloc = useBloc(CropBloc);
  const context = useViewContext();
  const [ready, setReady] = useState(false);
  // Declared before the effect that starts the decode, since effects run in order: the listener is
  // in place before decodeImage can report anything. The cleanup stops state updates after
  // unmounting or when the bloc changes.
  useEffect(() => {
    const subscription = bloc.ready.subscribe((value) => setReady(value));
    return () => subscription.unsubscribe();
  }, [bloc]);
  // After the first frame.
  useEffect(() => void bloc.decodeImage(), [bloc]);

  // The bloc's fields are plain reads, not subscriptions; the render caused by setReady is what
  // picks them up.
  const decoded = ready ? bloc.photo : null;
  // Keeps the same element between renders while the photo is unchanged, so React does not render
  // CropPhotoView again without need.
  const photo = useMemo(() => (decoded ? <CropPhotoView photo={decoded} /> : null), [decoded]);
  const boxWidth = bloc.boxWidth;
  const boxHeight = bloc.boxHeight;
  // Gives CutCanvasWidget the same object until one of the two numbers changes; an inline literal
  // would be a new object on each render.
  const outerSize = useMemo(() => ({ width: boxWidth, height: boxHeight }), [boxWidth, boxHeight]);

  // Logs a rejected Back event instead of passing it on, which is why the click handler can
  // discard the promise.
  const back = () =>
    BackBloc.of(context)
      .asyncAdd(new Back())
      .catch((error: unknown) => LogUtil.e('返回失败(CropPage)', error));
  const confirm = () => {
    // A failure here goes on to the app's error handling; the loading overlay is already gone.
    void bloc.saveCropImage();
  };

  // Sibling order sets the stacking: canvas, then dimming, then controls. The dimming is the
  // shadow of a transparent rounded box, spread by twice the longer window side (1280px for 360 x
  // 640) so that it reaches past the page edges, where overflow hidden clips it. The canvas starts
  // at its minimum scale, the one that just covers the frame, and can go up to 15 times that.
  return (
    <div
      data-testid="page-/crop"
      className="zelta-crop-page"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: dim }}
    >
      <CropColumn
        area={
          ready && bloc.controller ? (
            <div style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}>
              <CutCanvasWidget
                photo={photo}
                controller={bloc.controller}
                maxScale={AdaptiveScale.covered.times(15.0)}
                minScale={AdaptiveScale.covered.times(1.0)}
                initialScale={AdaptiveScale.covered.times(1.0)}
                outerSize={outerSize}
              />
            </div>
          ) : null
        }
      />
      <CropColumn
        area={
          ready ? (
            <div
              className="zelta-crop-dim"
              style={{
                position: 'absolute',
                left: '50%',
                top: '50%',
                width: boxWidth,
                height: boxHeight,
                marginLeft: -boxWidth / 2,
                marginTop: -boxHeight / 2,
                borderRadius: ss(30),
                boxShadow: `0 0 0 ${Math.ceil(Math.max(window.innerWidth, window.innerHeight) * 2)}px ${dim}`,
                pointerEvents: 'none',
              }}
            />
          ) : null
        }
      />
      <CropColumn
        header={
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: ss(44),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <button
              type="button"
              className="zelta-crop-back"
              aria-label="back"
              onClick={() => void back()}
              style={{
                position: 'absolute',
                left: 0,
                top: 0,
                width: ss(44),
                height: ss(44),
                padding: 0,
                border: 'none',
                background: 'transparent',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                pointerEvents: 'auto',
                cursor: 'pointer',
              }}
            >
              {CustomImage.asset(navBackWhite, { width: ss(24), height: ss(24) })}
            </button>
            <span style={{ color: '#FFFFFF', fontSize: ss(17), fontWeight: 500 }}>头像裁剪</span>
          </div>
        }
        area={ready ? <CornerMarks width={boxWidth} height={boxHeight} /> : null}
        button={
          <div style={{ pointerEvents: 'auto' }}>
            <PrimaryBtnWidget width={ss(280)} height={ss(48)} btnText={AppText.confirm} onTap={confirm} className="zelta-crop-confirm" />
          </div>
        }
      />
    </div>
  );
}

/** The route "/crop": the picked photo on the crop canvas under the frame. */
export function CropPage({ photos, avatarStyle, aspectRatio, cropWidth, cropHeight }: CropPageProps) {
  // The provider wraps CropView because useBloc looks the bloc up from there. The photo map is
  // turned back into a Photos object here, the reverse of the toMap call in startCropPage.
  return (
    <SystemStyleRegion style={SystemStyleUtil.getInstance().dark}>
      <BlocProvider
        create={(context) =>
          new CropBloc(context, {
            photos: photos ? Photos.fromMap(photos) : null,
            avatarStyle: avatarStyle ?? null,
            aspectRatio,
            cropWidth: cropWidth ?? null,
            cropHeight: cropHeight ?? null,
          })
        }
        type={CropBloc}
        label="CropPage"
      >
        <CropView />
      </BlocProvider>
    </SystemStyleRegion>
  );
}

// Lets callers open the page through the component itself. This way in sends no crop size, only
// the photo, the style and the aspect ratio.
CropPage.navigateTo = startCropPage;
