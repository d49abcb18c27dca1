/*
 * Reads a generation work and its optional order from loosely typed JSON and writes them back.
 * WorkBean.fromJson takes each field on its own, so a bad image list or order does not cost the
 * rest of the record; JSON that asJsonMap turns down gives no bean at all.
 */
import { asJsonMap, getInt, getString, isJsonMap, type JsonMap } from '../util/json_helper';

/** The order that paid for a work. */
export class WorkOrderBean {
  constructor(readonly orderNo: string | null = null) {}

  static fromJson(json: unknown): WorkOrderBean | null {
    const map = asJsonMap(json, 'WorkOrderBean');
    return map ? new WorkOrderBean(getString(map, 'orderNo')) : null;
  }

  toJson(): JsonMap {
    return { orderNo: this.orderNo };
  }
}

/** Work status as the server sends it. */
export const WorkStatus = {
  unknown: 0,
  queued: 1,
  done: 2,
  failed: -1,
} as const;

/** One generation work. Missing or malformed fields read as none. */
export class WorkBean {
  readonly id: number | null;
  readonly uploadImage: string | null;
  /**
   * Kept as the number received, so a value outside WorkStatus gets through and readers need a
   * default case.
   */
  readonly status: number | null;
  readonly createdAt: string | null;
  /**
   * A null entry keeps its place, so positions match the list in the JSON.
   */
  readonly images: (string | null)[];
  readonly orderId: number | null;
  readonly order: WorkOrderBean | null;

  constructor({
    id = null,
    uploadImage = null,
    status = null,
    createdAt = null,
    images = [],
    orderId = null,
    order = null,
  }: {
    id?: number | null;
    uploadImage?: string | null;
    status?: number | null;
    createdAt?: string | null;
    images?: (string | null)[];
    orderId?: number | null;
    order?: WorkOrderBean | null;
  } = {}) {
    this.id = id;
    this.uploadImage = uploadImage;
    this.status = status;
    this.createdAt = createdAt;
    this.images = images;
    this.orderId = orderId;
    this.order = order;
  }

  static fromJson(json: unknown): WorkBean | null {
    const map = asJsonMap(json, 'WorkBean');
    if (!map) return null;
    // Only the map's own keys count; a value inherited from a prototype is not read.
    const images = Object.hasOwn(map, 'images') ? map.images : undefined;
    const order = Object.hasOwn(map, 'order') ? map.order : undefined;
    // An images value of ['a', null, 5] becomes ['a', null, '5'], and anything but an array gives
    // an empty list. An order that is not a JSON map gives null.
    return new WorkBean({
      id: getInt(map, 'id'),
      uploadImage: getString(map, 'uploadImage'),
      status: getInt(map, 'status'),
      createdAt: getString(map, 'createdAt'),
      images: Array.isArray(images) ? images.map((image: unknown) => (image === null || image === undefined ? null : String(image))) : [],
      orderId: getInt(map, 'orderId'),
      order: isJsonMap(order) ? WorkOrderBean.fromJson(order) : null,
    });
  }

  toJson(): JsonMap {
    // The image list is copied, so changing the array in the JSON leaves this bean alone.
    const json: JsonMap = {
      id: this.id,
      uploadImage: this.uploadImage,
      status: this.status,
      createdAt: this.createdAt,
      images: [...this.images],
      orderId: this.orderId,
    };
    // Left out when null, unlike the other fields; fromJson reads the missing key back as null.
    if (this.order) json.order = this.order.toJson();
    return json;
  }
}
