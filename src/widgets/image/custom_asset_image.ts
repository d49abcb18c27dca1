// Packaged pictures: the density variant nearest the screen's pixel ratio, picked from the asset manifest,
// decoded at the width the view shows it (times the pixel ratio) rather than at full size.
import { ScreenUtil } from '../../util/screen_util';
import { RootBundle, type AssetBundle } from './asset_bundle';
import type { CacheKey } from './image_cache';
import { ImageProvider, type ImageConfiguration } from './image_provider';
import { MultiFrameImageStreamCompleter, type ImageStreamCompleter } from './image_stream';
import type { Codec, ImageDecoderCallback } from './ui_image';

export const assetManifestName = 'AssetManifest.json';

/** Asset name to the names of its variants (the name itself among them when that file exists). */
export type AssetManifest = ReadonlyMap<string, readonly string[]>;

/** The manifest's JSON object; an absent text gives an empty manifest. */
export function parseAssetManifest(text: string | null): AssetManifest {
  const manifest = new Map<string, string[]>();
  if (text === null) return manifest;
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('AssetManifest.json is not a JSON object');
  for (const [name, variants] of Object.entries(json as Record<string, unknown>)) {
    manifest.set(name, Array.isArray(variants) ? variants.map((variant) => String(variant)) : []);
  }
  return manifest;
}

const naturalResolution = 1.0;
const extractRatioRegExp = /\/?(\d+(\.\d*)?)x$/;

/** The scale of a variant: its folder's "N.Mx" name; 1.0 for the main picture or any other folder. */
export function parseScale(variant: string, mainName: string): number {
  if (variant === mainName) return naturalResolution;
  const segments = variant.split('/').filter((segment) => segment !== '');
  const folder = segments.length > 1 ? segments[segments.length - 2]! : '';
  const match = extractRatioRegExp.exec(folder);
  return match ? Number.parseFloat(match[1]!) : naturalResolution;
}

/**
 * The candidate of the scale nearest `value`: an exact match; else the one above when `value` is past the
 * mean of its neighbours, otherwise the one below (a tie goes below); one side when only one exists.
 */
export function findNearest<T>(candidates: ReadonlyMap<number, T>, value: number): T | undefined {
  const exact = candidates.get(value);
  if (exact !== undefined) return exact;
  let lower: number | undefined;
  let upper: number | undefined;
  for (const scale of candidates.keys()) {
    if (scale < value && (lower === undefined || scale > lower)) lower = scale;
    if (scale > value && (upper === undefined || scale < upper)) upper = scale;
  }
  if (lower === undefined) return upper === undefined ? undefined : candidates.get(upper);
  if (upper === undefined) return candidates.get(lower);
  return value > (lower + upper) / 2 ? candidates.get(upper) : candidates.get(lower);
}

/** The variant of `name` for the configuration's pixel ratio; the name itself without ratio or variants. */
export function chooseVariant(
  name: string,
  devicePixelRatio: number | null | undefined,
  candidates: readonly string[] | undefined,
): string {
  if (devicePixelRatio === null || devicePixelRatio === undefined || !candidates || candidates.length === 0) return name;
  const byScale = new Map<number, string>();
  for (const candidate of candidates) byScale.set(parseScale(candidate, name), candidate);
  return findNearest(byScale, devicePixelRatio) ?? name;
}

/** The memory-cache key of a packaged picture: bundle, chosen variant, scale. */
export class AssetBundleImageKey implements CacheKey {
  constructor(
    readonly bundle: AssetBundle,
    readonly name: string,
    readonly scale: number,
  ) {}

  hashCode(): string {
    return `asset|${this.bundle.id}|${this.scale}|${this.name}`;
  }

  equals(other: unknown): boolean {
    return other instanceof AssetBundleImageKey && other.bundle === this.bundle && other.name === this.name && other.scale === this.scale;
  }

  toString(): string {
    return `AssetBundleImageKey(bundle: ${String(this.bundle)}, name: "${this.name}", scale: ${this.scale})`;
  }
}

/** The device pixel ratio kept by the screen metrics; the window's before they are read. */
export function screenPixelRatio(): number {
  const density = ScreenUtil.getInstance().screenDensity;
  if (density > 0) return density;
  return typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
}

/** Loads and decodes packaged pictures at the width they are shown. */
export abstract class CustomAssetBundleImageProvider extends ImageProvider<AssetBundleImageKey> {
  /** The width (logical pixels) the picture is shown at; absent: decoded at full size. */
  abstract readonly width: number | null;

  load(key: AssetBundleImageKey, decode: ImageDecoderCallback): ImageStreamCompleter {
    return new MultiFrameImageStreamCompleter(this._loadAsync(key, decode), key.scale, null, () => [
      `Image provider: ${String(this)}`,
      `Image key: ${String(key)}`,
    ]);
  }

  /** The decode width in pixels: the shown width times the pixel ratio, truncated; no width, none. */
  _transformPixelSize(): number | null {
    if (this.width === null || this.width === undefined) return null;
    return Math.trunc(this.width * screenPixelRatio());
  }

  private async _loadAsync(key: AssetBundleImageKey, decode: ImageDecoderCallback): Promise<Codec> {
    const data = await key.bundle.load(key.name);
    if (data === null) throw new Error('Unable to read data');
    return decode(data, { targetWidth: this._transformPixelSize() });
  }
}

export class CustomAssetImage extends CustomAssetBundleImageProvider {
  constructor(
    readonly assetName: string,
    readonly width: number | null = null,
    readonly bundle: AssetBundle | null = null,
  ) {
    super();
  }

  obtainKey(configuration: ImageConfiguration): AssetBundleImageKey | Promise<AssetBundleImageKey> {
    const bundle = this.bundle ?? configuration.bundle ?? RootBundle.current;
    const keyOf = (manifest: AssetManifest) => {
      const variant = chooseVariant(this.assetName, configuration.devicePixelRatio, manifest.get(this.assetName));
      return new AssetBundleImageKey(bundle, variant, parseScale(variant, this.assetName));
    };
    const manifest = bundle.loadStructuredData(assetManifestName, parseAssetManifest);
    return manifest instanceof Promise ? manifest.then(keyOf) : keyOf(manifest);
  }

  override equals(other: unknown): boolean {
    return other instanceof CustomAssetImage && other.assetName === this.assetName;
  }

  hashCode(): string {
    return `${this.assetName}|${this.bundle?.id ?? 0}`;
  }

  override toString(): string {
    return `CustomAssetImage(bundle: ${String(this.bundle)}, name: "${this.assetName}")`;
  }
}
