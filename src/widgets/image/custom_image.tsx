// The one picture view of the app: every packaged and every network picture is drawn through it. A new
// picture replaces the old one only once it is ready (the old one stays until then).
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { CustomAssetImage } from './custom_asset_image';
import { CustomNetworkImage } from './custom_network_image';
import { createLocalImageConfiguration, type ImageProvider } from './image_provider';
import type { ImageStreamListener } from './image_stream';
import { Alignment, paintRects, type BoxFit, type Rect } from './paint_image';
import type { ImageInfo } from './ui_image';

/**
 * Wraps the drawn picture: `frame` is null until the first frame is there and counts frames after;
 * `wasSynchronouslyLoaded` is true when the picture was already in memory as the view asked for it.
 */
export type ImageFrameBuilder = (child: ReactNode, frame: number | null, wasSynchronouslyLoaded: boolean) => ReactNode;

export interface CustomImageProps {
  image: ImageProvider;
  frameBuilder?: ImageFrameBuilder | null;
  width?: number | null;
  height?: number | null;
  /** Tints the picture's shape in this CSS colour. */
  color?: string | null;
  fit?: BoxFit | null;
  alignment?: Alignment;
}

interface ViewState {
  /** The source this state belongs to. */
  source: ImageProvider;
  info: ImageInfo | null;
  frame: number | null;
  sync: boolean;
  error: unknown;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The view's size: the given sides; a missing side follows the picture's proportions once it is there. */
function boxSize(
  width: number | null | undefined,
  height: number | null | undefined,
  info: ImageInfo | null,
): { width: number; height: number } {
  const natural = info ? { width: info.image.width / info.scale, height: info.image.height / info.scale } : null;
  if (width != null && height != null) return { width, height };
  if (!natural || natural.width <= 0 || natural.height <= 0) return { width: width ?? 0, height: height ?? 0 };
  if (width != null) return { width, height: (width * natural.height) / natural.width };
  if (height != null) return { width: (height * natural.width) / natural.height, height };
  return natural;
}

function pixelRatio(): number {
  return typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
}

/** The canvas's 2D context; none where the environment does not draw (a DOM without canvas support). */
function drawingContext(element: HTMLCanvasElement): CanvasRenderingContext2D | null {
  try {
    return element.getContext('2d');
  } catch {
    return null;
  }
}

interface RawImageProps {
  info: ImageInfo | null;
  width: number;
  height: number;
  fit?: BoxFit | null;
  alignment: Alignment;
  color?: string | null;
  error: unknown;
}

/** Whether a picture can be handed to a canvas as a bitmap, without drawing it (no 2D canvas). */
function bitmapsShowable(): boolean {
  return typeof ImageBitmapRenderingContext === 'function' && typeof createImageBitmap === 'function';
}

/**
 * Shows the current frame: an untinted picture as a bitmap handed to a canvas placed where the picture goes,
 * a tinted one drawn into a 2D canvas of the box's size.
 */
function RawImage(props: RawImageProps) {
  return !props.color && bitmapsShowable() ? <BitmapPicture {...props} /> : <DrawnPicture {...props} />;
}

/** The view's state on `element`, as the pictures' tests and tools read it. */
function markState(element: HTMLElement, state: 'loading' | 'ready' | 'error', error?: unknown): void {
  element.dataset.image = state;
  if (state === 'error') element.dataset.imageError = errorText(error);
  else delete element.dataset.imageError;
}

/**
 * Picture pixels per canvas pixel above which the picture is scaled down before it is shown: the compositor
 * scales a layer with a plain bilinear filter, which leaves a picture shrunk further than this grainy.
 */
const compositorScaleLimit = 2;

/** Where the whole picture goes so that its shown part (`source`) lands on `destination`, in the box. */
function wholePicturePlace(rects: { source: Rect; destination: Rect }, image: { width: number; height: number }): Rect {
  const { source: s, destination: d } = rects;
  const sx = d.width / s.width;
  const sy = d.height / s.height;
  return { x: -s.x * sx, y: -s.y * sy, width: image.width * sx, height: image.height * sy };
}

/**
 * The picture handed to a bitmap canvas: nothing is drawn or scaled on the page's thread. The canvas takes
 * an uncut copy of the decoded bitmap (sharing its pixels) and is placed and scaled by layout, clipped to
 * where the shown part goes, so the compositor does the scaling. Only a picture decoded far larger than it
 * is shown (rare: a view without a width) is cut and scaled first, which the engine does on this thread.
 * The old picture stays until the new one is there; the box says "ready" once the picture is in it.
 */
function BitmapPicture({ info, width, height, fit, alignment, error }: RawImageProps) {
  const box = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const ratio = pixelRatio();
  const rects = useMemo(
    () => (info ? paintRects(info.image, info.scale, { width, height }, fit, alignment) : null),
    [info, width, height, fit, alignment],
  );
  const failed = error !== null && error !== undefined;
  // Declared first: the canvas is in place before the picture is handed to it.
  useLayoutEffect(() => {
    const target = takeCanvas();
    frame.current?.appendChild(target);
    canvas.current = target;
    return () => {
      canvas.current = null;
      spareCanvas(target);
    };
  }, []);
  useLayoutEffect(() => {
    const element = box.current;
    const clip = frame.current;
    const target = canvas.current;
    if (!element || !clip || !target) return;
    if (failed) markState(element, 'error', error);
    else if (!info) markState(element, 'loading');
    else if (!rects) markState(element, 'ready');
    if (!info || !rects) return;
    let current = true;
    const { source: s, destination: d } = rects;
    const pixelWidth = Math.max(1, Math.round(d.width * ratio));
    const pixelHeight = Math.max(1, Math.round(d.height * ratio));
    const shrunk = s.width > pixelWidth * compositorScaleLimit || s.height > pixelHeight * compositorScaleLimit;
    const picture = info.image as ImageBitmapSource;
    const copy = shrunk
      ? createImageBitmap(picture, s.x, s.y, s.width, s.height, {
          resizeWidth: pixelWidth,
          resizeHeight: pixelHeight,
          resizeQuality: 'high',
        })
      : createImageBitmap(picture);
    copy.then(
      (bitmap) => {
        const context = current ? target.getContext('bitmaprenderer') : null;
        if (!context) {
          bitmap.close();
          return;
        }
        // Placed as the bitmap is handed over, so the old picture keeps its own place until then.
        place(clip, d);
        place(target, shrunk ? { x: 0, y: 0, width: d.width, height: d.height } : wholePicturePlace(rects, info.image));
        context.transferFromImageBitmap(bitmap);
        if (!failed) markState(element, 'ready');
      },
      (copyError: unknown) => {
        if (current) markState(element, 'error', copyError);
      },
    );
    return () => {
      current = false;
    };
  }, [info, rects, ratio, failed, error]);
  return (
    <div ref={box} aria-hidden="true" style={{ display: 'block', position: 'relative', width, height, overflow: 'hidden' }}>
      <div ref={frame} style={{ position: 'absolute', display: 'none', overflow: 'hidden' }} />
    </div>
  );
}

/**
 * Canvases of pictures that went, kept for the next ones: a canvas left to the collector is torn down in
 * its pause, and after a fling past a thousand pictures those teardowns make one long task.
 */
const sparedCanvases: HTMLCanvasElement[] = [];
const maxSparedCanvases = 64;

function takeCanvas(): HTMLCanvasElement {
  const canvas = sparedCanvases.pop() ?? document.createElement('canvas');
  canvas.style.cssText = 'position: absolute; display: none;';
  return canvas;
}

/** Gives the canvas's bitmap back at once (rather than when the canvas is collected) and keeps the canvas. */
function spareCanvas(canvas: HTMLCanvasElement): void {
  canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(null);
  canvas.remove();
  if (sparedCanvases.length < maxSparedCanvases) sparedCanvases.push(canvas);
}

/** Shows `element` at `rect` of its holder. */
function place(element: HTMLElement, rect: Rect): void {
  const style = element.style;
  style.display = 'block';
  style.left = `${rect.x}px`;
  style.top = `${rect.y}px`;
  style.width = `${rect.width}px`;
  style.height = `${rect.height}px`;
}

/** Draws the current frame into a canvas of the box's size. */
function DrawnPicture({ info, width, height, fit, alignment, color, error }: RawImageProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Whether the canvas may hold a drawing: a canvas never drawn on is left untouched (clearing it would
  // give it a backing store for nothing).
  const drawn = useRef(false);
  const ratio = pixelRatio();
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    if (!info && !drawn.current) return;
    const context = drawingContext(element);
    if (!context) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, element.width, element.height);
    drawn.current = false;
    if (!info) return;
    const rects = paintRects(info.image, info.scale, { width, height }, fit, alignment);
    if (!rects) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    const { source: s, destination: d } = rects;
    context.drawImage(info.image as CanvasImageSource, s.x, s.y, s.width, s.height, d.x, d.y, d.width, d.height);
    drawn.current = true;
    if (color) {
      context.globalCompositeOperation = 'source-in';
      context.fillStyle = color;
      context.fillRect(d.x, d.y, d.width, d.height);
      context.globalCompositeOperation = 'source-over';
    }
  }, [info, width, height, fit, alignment, color, ratio]);
  const state = error !== null && error !== undefined ? 'error' : info ? 'ready' : 'loading';
  return (
    <canvas
      ref={canvas}
      width={Math.max(0, Math.round(width * ratio))}
      height={Math.max(0, Math.round(height * ratio))}
      aria-hidden="true"
      data-image={state}
      data-image-error={state === 'error' ? errorText(error) : undefined}
      style={{ display: 'block', width, height }}
    />
  );
}

/** The source to resolve: the previous one while the new one stands for the same picture. */
function useStableSource(source: ImageProvider): ImageProvider {
  const [stable, setStable] = useState(source);
  if (stable !== source && !source.equals(stable)) {
    setStable(source);
    return source;
  }
  return stable;
}

function CustomImageView({ image, frameBuilder, width, height, color, fit, alignment = Alignment.center }: CustomImageProps) {
  const source = useStableSource(image);
  const configuration = useMemo(() => createLocalImageConfiguration(null), []);
  const [view, setView] = useState<ViewState>({ source, info: null, frame: null, sync: false, error: null });
  let shown = view;
  if (view.source !== source) {
    // The old picture stays (gapless) until the new one's first frame.
    shown = { source, info: view.info, frame: null, sync: false, error: null };
    setView(shown);
  }

  // Resolved while rendering, so that loading starts before the views are laid out (a stored picture's
  // read then goes out while the rest of the page still renders); the listener joins once committed.
  const [resolved, setResolved] = useState(() => ({ source, stream: source.resolve(configuration) }));
  let stream = resolved.stream;
  if (resolved.source !== source) {
    stream = source.resolve(configuration);
    setResolved({ source, stream });
  }

  useLayoutEffect(() => {
    const listener: ImageStreamListener = {
      onImage: (info, synchronousCall) =>
        setView((previous) =>
          previous.source !== source
            ? previous
            : {
                source,
                info,
                frame: previous.frame === null ? 0 : previous.frame + 1,
                sync: previous.sync || synchronousCall,
                error: null,
              },
        ),
      onError: (error) =>
        setView((previous) => (previous.source !== source ? previous : { ...previous, error: error ?? new Error('Image failed') })),
      // Stopped between this view's render and now (the last other view left): load afresh.
      onCancelled: () => setResolved({ source, stream: source.resolve(configuration) }),
    };
    stream.addListener(listener);
    return () => stream.removeListener(listener);
  }, [source, stream, configuration]);

  const box = boxSize(width, height, shown.info);
  const child = (
    <RawImage info={shown.info} width={box.width} height={box.height} fit={fit} alignment={alignment} color={color} error={shown.error} />
  );
  return <>{frameBuilder ? frameBuilder(child, shown.frame, shown.sync) : child}</>;
}

export interface CustomImageAssetOptions {
  alignment?: Alignment;
  color?: string | null;
  fit?: BoxFit | null;
  height?: number | null;
  width?: number | null;
}

export interface CustomImageNetworkOptions {
  frameBuilder?: ImageFrameBuilder | null;
  height?: number | null;
  /** Decode at most 720 pixels wide. */
  isLimitSize?: boolean;
  width?: number | null;
}

export const CustomImage = Object.assign(CustomImageView, {
  /** A packaged picture, decoded at the width it is shown. */
  asset(name: string, { alignment = Alignment.center, color, fit, height, width }: CustomImageAssetOptions = {}): ReactNode {
    return (
      <CustomImageView
        image={new CustomAssetImage(name, width ?? null)}
        alignment={alignment}
        color={color}
        fit={fit}
        height={height}
        width={width}
      />
    );
  },

  /** A network picture through the memory and disk caches. */
  network(
    url: string,
    fit: BoxFit | null | undefined,
    { frameBuilder, height, isLimitSize = false, width }: CustomImageNetworkOptions = {},
  ): ReactNode {
    return (
      <CustomImageView
        image={new CustomNetworkImage(url, width ?? null, isLimitSize)}
        fit={fit}
        frameBuilder={frameBuilder}
        height={height}
        width={width}
      />
    );
  },
});
