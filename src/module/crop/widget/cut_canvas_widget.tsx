// The crop canvas the user touches: the photo under the frame, moved by the controller's value through a
// transform set on its layer directly (no React render per pointer move), the grid and guides while dragging.
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ss } from '../../../extension/num_extension';
import { CustomGestureFactory } from '../../../widgets/gesture/custom_gesture';
import { CutCanvasController, type AdaptiveScale } from '../model/cut_canvas_controller';
import type { Size } from '../model/geometry';
import { CutCanvasGestureDetector } from './cut_canvas_gesture_detector';
import { CenterLineType, CutCanvasInternalState, type CutCanvasOverlay } from './cut_canvas_internal_state';
import { GridDecoration } from './grid_decoration';

export interface CutCanvasWidgetProps {
  /** The photo view; it fills whatever box it is given. */
  photo: ReactNode;
  controller?: CutCanvasController | null;
  maxScale: AdaptiveScale;
  minScale: AdaptiveScale;
  initialScale: AdaptiveScale;
  /** The box, in logical pixels, in which the frame is fitted. */
  outerSize: Size;
}

/** The canvas with the controller it is given, or one of its own (disposed with it). */
export function CutCanvasWidget(props: CutCanvasWidgetProps) {
  const [own] = useState(() => (props.controller ? null : new CutCanvasController({ initialAspectRatio: 1.0 })));
  useEffect(() => () => own?.dispose(), [own]);
  const controller = props.controller ?? own ?? new CutCanvasController();
  return CustomGestureFactory.normal(<CutCanvasInternalWidget {...props} controller={controller} />);
}

interface PhotoLayerProps {
  layerRef: RefObject<HTMLDivElement | null>;
  width: number;
  height: number;
  children: ReactNode;
}

/**
 * The photo at exactly its fitted size, centred in the area, on its own compositing layer so that the grid
 * and guides never repaint it. It renders only when its size or photo changes; its render count is kept on
 * the element for the benchmark.
 */
const PhotoLayer = memo(function PhotoLayer({ layerRef, width, height, children }: PhotoLayerProps) {
  const renders = useRef(0);
  useLayoutEffect(() => {
    renders.current += 1;
    if (layerRef.current) layerRef.current.dataset.renders = String(renders.current);
  });
  return (
    <div
      ref={layerRef}
      className="zelta-cut-canvas-photo"
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width,
        height,
        marginLeft: -width / 2,
        marginTop: -height / 2,
        transformOrigin: '50% 50%',
        willChange: 'transform',
      }}
    >
      {children}
    </div>
  );
});

function centred(size: Size, child: ReactNode, key: string) {
  return (
    <div
      key={key}
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: size.width,
        height: size.height,
        marginLeft: -size.width / 2,
        marginTop: -size.height / 2,
        overflow: 'hidden',
        pointerEvents: 'none',
      }}
    >
      {child}
    </div>
  );
}

interface InternalProps extends CutCanvasWidgetProps {
  controller: CutCanvasController;
}

export function CutCanvasInternalWidget({ photo, controller, maxScale, minScale, initialScale, outerSize }: InternalProps) {
  const [overlay, setOverlay] = useState<CutCanvasOverlay>({ grid: false, centerLine: CenterLineType.none });
  const config = { controller, maxScale, minScale, initialScale, outerSize };
  const [state] = useState(() => new CutCanvasInternalState(config, { onOverlay: setOverlay }));
  const [aspectRatio, setAspectRatio] = useState(controller.value.aspectRatio);
  state.build(config);
  const layer = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const apply = () => {
      if (layer.current) layer.current.style.transform = state.transform();
    };
    apply();
    controller.setSettler(() => state.settle());
    const subscription = controller.stateStream.subscribe((value) => {
      if (value.aspectRatio !== aspectRatio) setAspectRatio(value.aspectRatio);
      apply();
    });
    return () => {
      subscription.unsubscribe();
      controller.setSettler(null);
    };
  }, [controller, state, aspectRatio]);

  useEffect(() => () => state.dispose(), [state]);

  const canvasSize = state.canvasSize;
  const childSize = state.childSize;
  const centerLine = overlay.centerLine;
  return (
    <div className="zelta-cut-canvas" style={{ position: 'absolute', inset: 0 }}>
      <CutCanvasGestureDetector
        canvasState={state}
        onScaleStart={state.onScaleStart}
        onScaleUpdate={state.onScaleUpdate}
        onScaleEnd={state.onScaleEnd}
        onAreaSize={(size) => state.setLayoutSize(size)}
      >
        <PhotoLayer layerRef={layer} width={childSize.width} height={childSize.height}>
          {photo}
        </PhotoLayer>
      </CutCanvasGestureDetector>
      {overlay.grid &&
        centred(
          canvasSize,
          <GridDecoration
            width={canvasSize.width}
            height={canvasSize.height}
            rows={3}
            columns={3}
            lineColor="rgba(255,255,255,0.8)"
            lineWidth={ss(1)}
            shadowColor="rgba(0,0,0,0.24)"
            blurRadius={ss(2)}
          />,
          'grid',
        )}
      {centerLine !== CenterLineType.none &&
        centred(
          canvasSize,
          <GridDecoration
            width={canvasSize.width}
            height={canvasSize.height}
            rows={centerLine === CenterLineType.horizontal || centerLine === CenterLineType.both ? 2 : 0}
            columns={centerLine === CenterLineType.vertical || centerLine === CenterLineType.both ? 2 : 0}
            lineColor="#FFE95B"
            lineWidth={ss(2)}
            shadowColor="rgba(0,0,0,0.24)"
            blurRadius={ss(3)}
          />,
          'guides',
        )}
      {centred(
        canvasSize,
        <GridDecoration
          width={canvasSize.width}
          height={canvasSize.height}
          rows={0}
          columns={0}
          lineColor="transparent"
          lineWidth={0}
          decoration={{ borderColor: '#FFFFFF', borderWidth: 3, borderRadius: ss(30) }}
        />,
        'frame',
      )}
    </div>
  );
}
