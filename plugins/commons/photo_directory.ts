// Album records as the photo plugin reports them.
import { isJsonMap, type JsonMap } from '../../src/util/json_helper';

/** Any value as text (the native side sends ids as numbers or texts); absent stays absent. */
function asText(value: unknown): string | null {
  // Without this check `String` would turn a missing id into the text 'null' or 'undefined'.
  if (value === undefined || value === null) return null;
  // `String` would give '[object Object]' here and lose the content.
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Stricter than `asText`: a value of another type is refused, not converted. A path of 5 throws
 * "Photos.path is not a text: number", while absent and null both read as null.
 */
function textField(map: JsonMap, key: string, record: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${record}.${key} is not a text: ${typeof value}`);
  return value;
}

/** One picture of the device album. */
export class Photos {
  constructor(
    readonly photoId: string | null,
    readonly path: string | null,
    readonly mineType: string | null,
  ) {}

  /**
   * Only the id may arrive as a number; the other two fields must be texts or absent.
   */
  static fromMap(map: JsonMap): Photos {
    return new Photos(asText(map['photoId']), textField(map, 'path', 'Photos'), textField(map, 'mineType', 'Photos'));
  }

  /**
   * Uses the keys `fromMap` reads, so the result can be read back. An id that came as the number 7
   * leaves as '7'.
   */
  toMap(): JsonMap {
    return { photoId: this.photoId, path: this.path, mineType: this.mineType };
  }

  toString(): string {
    return `Photos{photoId: ${this.photoId}, path: ${this.path}, mineType: ${this.mineType}}`;
  }
}

/** One album folder with its pictures. */
export class PhotoDirectory {
  constructor(
    readonly dirId: string | null,
    readonly coverPath: string | null,
    readonly name: string | null,
    readonly dateAdded: string | null,
    readonly photos: Photos[] = [],
  ) {}

  /**
   * Absent or null photos mean an empty folder, but one malformed entry fails the whole folder; no
   * entry is skipped.
   */
  static fromMap(map: JsonMap): PhotoDirectory {
    const rawPhotos = map['photos'];
    let photos: Photos[] = [];
    if (rawPhotos !== undefined && rawPhotos !== null) {
      if (!Array.isArray(rawPhotos)) throw new TypeError(`PhotoDirectory.photos is not a list: ${typeof rawPhotos}`);
      photos = rawPhotos.map((photo) => {
        if (!isJsonMap(photo)) throw new TypeError('PhotoDirectory.photos holds an entry that is not a map');
        return Photos.fromMap(photo);
      });
    }
    return new PhotoDirectory(
      asText(map['dirId']),
      textField(map, 'coverPath', 'PhotoDirectory'),
      textField(map, 'name', 'PhotoDirectory'),
      asText(map['dateAdded']),
      photos,
    );
  }

  /** Reads a folder list as the native side sends it. */
  static listFromWire(value: unknown): PhotoDirectory[] {
    // Unlike a folder's photos, the list itself may not be null. `PhotoHelper._onPhotoResult`
    // decodes before it calls anyone, so a bad entry means no callback receives a partial list.
    if (!Array.isArray(value)) throw new TypeError(`folder list is not a list: ${typeof value}`);
    return value.map((entry) => {
      if (!isJsonMap(entry)) throw new TypeError('folder list holds an entry that is not a map');
      return PhotoDirectory.fromMap(entry);
    });
  }

  /**
   * Photos are written as a list even when the source map had none, and missing fields as null.
   */
  toMap(): JsonMap {
    return {
      dirId: this.dirId,
      coverPath: this.coverPath,
      name: this.name,
      dateAdded: this.dateAdded,
      photos: this.photos.map((photo) => photo.toMap()),
    };
  }

  toString(): string {
    const photos = `[${this.photos.map((photo) => photo.toString()).join(', ')}]`;
    return `PhotoDirectory{dirId: ${this.dirId}, coverPath: ${this.coverPath}, name: ${this.name}, dateAdded: ${this.dateAdded}, photos: ${photos}}`;
  }
}
