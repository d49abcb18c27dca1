// The crop canvas's working state, apart from the view: it turns gestures into controller values (drag
// with rubber band and centre snap, pinch), shows the grid and guides, and settles the photo on release.
import { VibrateHelper } from '../../../../plugins/vibrate_helper';
import {
  CutCanvasControllerDelegate,
  CutCanvasValue,
  CutCanvasValueTween,
  ScaleBoundaries,
  getTensionOffset,
  type AdaptiveScale,
  type CutCanvasController,
} from '../model/cut_canvas_controller';
import { addOffset, getFitSize, offsetDistance, scaleOffset, subOffset, zeroOffset, type Offset, type Size } from '../model/geometry';
import { browserFrameClock, decelerate, UnitFlingDriver, type FrameClock } from './cut_canvas_animation';
import type { RotateScaleEndDetails, RotateScaleStartDetails, RotateScaleUpdateDetails } from './rotate_scale_gesture_recognizer';

export enum CenterLineType {
  none = 'none',
  horizontal = 'horizontal',
  vertical = 'vertical',
  both = 'both',
}

/** Below this distance from the centre an axis snaps to it (logical pixels). */
const snapDistance = 2;
const flickMinSpeed = 400;
const flickDistance = 100;

export interface CutCanvasConfig {
  controller: CutCanvasController;
  maxScale: AdaptiveScale;
  minScale: AdaptiveScale;
  initialScale: AdaptiveScale;
  /** The box in which the frame is fitted. */
  outerSize: Size;
}

/** What the view shows besides the photo. */
export interface CutCanvasOverlay {
  grid: boolean;
  centerLine: CenterLineType;
}

export interface CutCanvasInternalStateOptions {
  clock?: FrameClock;
  haptic?: () => void;
  /** The overlay changed (grid or guides): the view shows it without touching the photo. */
  onOverlay?: (overlay: CutCanvasOverlay) => void;
}

/** translate(position) x rotate x scale, as a CSS transform about the photo's centre. */
export function photoTransform(position: Offset, scale: number, rotation: number): string {
  return `translate(${position.x}px, ${position.y}px) rotate(${rotation}rad) scale(${scale})`;
}

export class CutCanvasInternalState extends CutCanvasControllerDelegate {
  private config: CutCanvasConfig;
  private _scaleBoundaries!: ScaleBoundaries;
  private _canvasSize!: Size;
  private _childSize!: Size;

  private _startOffset: Offset = zeroOffset;
  private _startScale = 1;
  private _startRotation = 0;
  private _startLocalFocalPoint: Offset = zeroOffset;
  private _startPosition: Offset = zeroOffset;

  private readonly driver: UnitFlingDriver;
  private _tween: CutCanvasValueTween | null = null;

  private _grid = false;
  private _centerLine = CenterLineType.none;
  private _snapX = false;
  private _snapY = false;

  private _layoutSize: Size;
  private readonly haptic: () => void;
  private readonly onOverlay: (overlay: CutCanvasOverlay) => void;

  constructor(
    config: CutCanvasConfig,
    { clock = browserFrameClock, haptic = () => VibrateHelper.feedback(), onOverlay = () => undefined }: CutCanvasInternalStateOptions = {},
  ) {
    super();
    this.config = config;
    this._layoutSize = config.outerSize;
    this.haptic = haptic;
    this.onOverlay = onOverlay;
    this.driver = new UnitFlingDriver(clock, (t) => this._onAnimationTick(t));
    this.build(config);
  }

  get controller(): CutCanvasController {
    return this.config.controller;
  }

  get scaleBoundaries(): ScaleBoundaries {
    return this._scaleBoundaries;
  }

  get canvasSize(): Size {
    return this._canvasSize;
  }

  get childSize(): Size {
    return this._childSize;
  }

  get overlay(): CutCanvasOverlay {
    return { grid: this._grid, centerLine: this._centerLine };
  }

  get isAnimating(): boolean {
    return this.driver.isAnimating;
  }

  /** Sizes and boundaries for the configuration and the current value; reported to the controller. */
  build(config: CutCanvasConfig = this.config): void {
    this.config = config;
    const value = this.controller.value;
    this._canvasSize = getFitSize(config.outerSize, value.aspectRatio);
    this._childSize = getFitSize(this._canvasSize, this.controller.photoAspectRatio ?? this._canvasSize.width / this._canvasSize.height);
    this.controller.updateCanvasSize(this._canvasSize, this._childSize);
    this._scaleBoundaries = new ScaleBoundaries(config.minScale, config.maxScale, config.initialScale, this._canvasSize, this._childSize);
  }

  /** The photo's transform for the current value (the first call fills in the initial scale). */
  transform(value: CutCanvasValue = this.controller.value): string {
    return photoTransform(value.position, value.scale ?? this.scale, value.rotation);
  }

  onScaleStart = (details: RotateScaleStartDetails): void => {
    this._startRotation = this.controller.value.rotation;
    this._startScale = this.scale;
    this._startOffset = subOffset(details.focalPoint, this.controller.value.position);
    this._startLocalFocalPoint = details.localFocalPoint;
    this._startPosition = this.controller.value.position;
    this.driver.stop();
    this._tween = null;
  };

  onScaleUpdate = (details: RotateScaleUpdateDetails): void => {
    if (details.pointerCount > 1) {
      const k = details.scale;
      const layout = this._layoutSize;
      const f = subOffset(this._startLocalFocalPoint, { x: layout.width / 2, y: layout.height / 2 });
      const position = addOffset(f, scaleOffset(subOffset(this._startPosition, f), k));
      const scale = this._startScale * k;
      // Fingers brought together to one point would give scale 0, and later positions divided by it.
      if (!(scale > 0) || !Number.isFinite(scale) || !Number.isFinite(position.x) || !Number.isFinite(position.y)) return;
      this.updateMultiple({ position, rotation: this._startRotation, scale });
      return;
    }
    const p = subOffset(details.focalPoint, this._startOffset);
    const clamped = this.clampPosition({ position: scaleOffset(p, details.scale) });
    const tension = getTensionOffset(p, clamped);
    const x = Math.abs(tension.x) < snapDistance ? 0 : tension.x;
    const y = Math.abs(tension.y) < snapDistance ? 0 : tension.y;
    this.updateMultiple({ position: { x, y } });
    // One tick as an axis snaps onto the centre line, none while it stays there.
    if (x === 0 && !this._snapX) this.haptic();
    if (y === 0 && !this._snapY) this.haptic();
    this._snapX = x === 0;
    this._snapY = y === 0;
    const centerLine =
      x === 0 && y === 0
        ? CenterLineType.both
        : x === 0
          ? CenterLineType.vertical
          : y === 0
            ? CenterLineType.horizontal
            : CenterLineType.none;
    this._setOverlay(true, centerLine);
  };

  onScaleEnd = (details: RotateScaleEndDetails): void => {
    this._setOverlay(false, CenterLineType.none);
    const s = this.scale;
    let p = this.controller.value.position;
    const max = this._scaleBoundaries.maxScale;
    const min = this._scaleBoundaries.minScale;
    if (s > max) {
      this._animate(
        this.controller.value,
        this.controller.value.copyWith({ position: this.clampPosition({ position: scaleOffset(p, max / s), scale: max }), scale: max }),
      );
      return;
    }
    if (s < min) {
      this._animate(
        this.controller.value,
        this.controller.value.copyWith({ position: this.clampPosition({ position: scaleOffset(p, min / s), scale: min }), scale: min }),
      );
      return;
    }
    const speed = offsetDistance(details.velocity);
    if (this._startScale / s === 1 && speed >= flickMinSpeed) {
      p = addOffset(p, scaleOffset(details.velocity, flickDistance / speed));
    }
    this._animate(this.controller.value, this.controller.value.copyWith({ position: this.clampPosition({ position: p }) }));
  };

  /** Stops a running settle animation and jumps to its end value, so a crop never reads a value in flight. */
  settle(): void {
    const tween = this._tween;
    if (!this.driver.isAnimating || !tween) return;
    this.driver.stop();
    this._tween = null;
    const end = tween.end;
    this.controller.updateMultiple({
      position: end.position,
      rotation: end.rotation,
      scale: end.scale ?? undefined,
      aspectRatio: end.aspectRatio,
    });
  }

  dispose(): void {
    this.driver.dispose();
    this._tween = null;
  }

  /** The gesture area (the whole box the canvas is laid out in), measured by the view; its centre is the photo's origin. */
  setLayoutSize(size: Size): void {
    if (size.width > 0 && size.height > 0) this._layoutSize = size;
  }

  private _setOverlay(grid: boolean, centerLine: CenterLineType): void {
    if (grid === this._grid && centerLine === this._centerLine) return;
    this._grid = grid;
    this._centerLine = centerLine;
    this.onOverlay(this.overlay);
  }

  private _animate(from: CutCanvasValue, to: CutCanvasValue): void {
    this._tween = new CutCanvasValueTween(from, to);
    this.driver.fling(0.6);
  }

  private _onAnimationTick(t: number): void {
    const tween = this._tween;
    if (!tween) return;
    const value = tween.transform(decelerate(t));
    this.controller.updateMultiple({
      position: value.position,
      rotation: value.rotation,
      scale: value.scale ?? undefined,
      aspectRatio: value.aspectRatio,
    });
    if (!this.driver.isAnimating) this._tween = null;
  }
}
