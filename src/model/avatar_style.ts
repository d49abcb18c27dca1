/*
 * Holds one immutable style record and converts it from and to JSON. fromJson reads each field
 * through a tolerant reader and hands the results to the constructor, which turns whatever is
 * missing into null. toJson goes the other way, so that its output can be read back into an equal
 * record; colours are numbers in memory and text in JSON.
 */
import { ColorExtension } from '../extension/color_extension';
import { MapExtension } from '../extension/map_extension';
import { asJsonMap, type JsonMap } from '../util/json_helper';

/**
 * These readers are called detached from MapExtension, so they must not depend on `this`.
 */
const { getInt, getString, getColor } = MapExtension;

interface AvatarStyleFields {
  id?: number | null;
  name?: string | null;
  preview?: string | null;
  previewWidth?: number | null;
  previewHeight?: number | null;
  remark?: string | null;
  productId?: number | null;
  /** ARGB colours. */
  bgColorUp?: number | null;
  bgColorDown?: number | null;
}

/** One style of the shop; a malformed field reads as absent and never fails the record. */
export class AvatarStyle {
  readonly id: number | null;
  readonly name: string | null;
  readonly preview: string | null;
  readonly previewWidth: number | null;
  readonly previewHeight: number | null;
  readonly remark: string | null;
  readonly productId: number | null;
  readonly bgColorUp: number | null;
  readonly bgColorDown: number | null;

  /**
   * `??` replaces just undefined and null, so an id of 0 or a fully transparent colour of 0 is
   * kept.
   */
  constructor(fields: AvatarStyleFields = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.preview = fields.preview ?? null;
    this.previewWidth = fields.previewWidth ?? null;
    this.previewHeight = fields.previewHeight ?? null;
    this.remark = fields.remark ?? null;
    this.productId = fields.productId ?? null;
    this.bgColorUp = fields.bgColorUp ?? null;
    this.bgColorDown = fields.bgColorDown ?? null;
  }

  /**
   * Null input gives null instead of an empty record, so callers must handle both outcomes.
   */
  static fromJson(json: unknown): AvatarStyle | null {
    const map = asJsonMap(json, 'AvatarStyle');
    if (!map) return null;
    return new AvatarStyle({
      id: getInt(map, 'id'),
      name: getString(map, 'name'),
      preview: getString(map, 'preview'),
      previewWidth: getInt(map, 'previewWidth'),
      previewHeight: getInt(map, 'previewHeight'),
      remark: getString(map, 'remark'),
      productId: getInt(map, 'productId'),
      bgColorUp: getColor(map, 'bgColorUp'),
      bgColorDown: getColor(map, 'bgColorDown'),
    });
  }

  /** Colours as eight lower-case hexadecimal ARGB digits; an absent colour is written as null. */
  toJson(): JsonMap {
    // The colours are compared with null, not tested for truth, because 0 is a valid colour and is
    // written as 00000000.
    return {
      id: this.id,
      name: this.name,
      preview: this.preview,
      previewWidth: this.previewWidth,
      previewHeight: this.previewHeight,
      remark: this.remark,
      productId: this.productId,
      bgColorUp: this.bgColorUp === null ? null : ColorExtension.toServerStr(this.bgColorUp),
      bgColorDown: this.bgColorDown === null ? null : ColorExtension.toServerStr(this.bgColorDown),
    };
  }
}
