// Decoding a still picture to a bitmap at the width asked. It runs in the picture-decoding worker (and on the
// page where there is none), so it needs nothing but the engine's createImageBitmap.

/** The width to decode at: the target, but no wider than the picture when upscaling is not allowed. */
export function effectiveTargetWidth(targetWidth: number | null, ownWidth: number, allowUpscaling = true): number | null {
  if (targetWidth === null) return null;
  return allowUpscaling ? targetWidth : Math.min(targetWidth, ownWidth);
}

function resizedHeight(width: number, height: number, targetWidth: number): number {
  return Math.max(1, Math.round((height * targetWidth) / width));
}

/** `source` at `targetWidth` (height in proportion); a copy at its own size without a target. */
export function resizeBitmap(source: ImageBitmapSource, width: number, height: number, targetWidth: number | null): Promise<ImageBitmap> {
  if (targetWidth === null || targetWidth === width) return createImageBitmap(source);
  return createImageBitmap(source, {
    resizeWidth: targetWidth,
    resizeHeight: resizedHeight(width, height, targetWidth),
    resizeQuality: 'high',
  });
}

/** The still picture in `picture` decoded at `targetWidth` (null: its own size). */
export async function decodeStillBitmap(picture: Blob, targetWidth: number | null, allowUpscaling: boolean): Promise<ImageBitmap> {
  const full = await createImageBitmap(picture);
  const width = effectiveTargetWidth(targetWidth, full.width, allowUpscaling);
  if (width === null || width === full.width) return full;
  try {
    return await resizeBitmap(full, full.width, full.height, width);
  } finally {
    full.close();
  }
}

export interface BitmapDecodeRequest {
  id: number;
  picture: Blob;
  targetWidth: number | null;
  allowUpscaling: boolean;
}

export type BitmapDecodeReply = { id: number; bitmap: ImageBitmap } | { id: number; error: { name: string; message: string } };
