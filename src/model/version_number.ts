import { parseWholeInt } from '../util/json_helper';

/** A version name read as up to four integer parts, compared part by part. */
export class VersionNumber {
  readonly first: number;
  readonly second: number;
  readonly third: number;
  readonly fourth: number;
  readonly versionName: string;

  private constructor(parts: number[], versionName: string) {
    [this.first = 0, this.second = 0, this.third = 0, this.fourth = 0] = parts;
    this.versionName = versionName;
  }

  /**
   * Splits at every "." and "\\"; the first four pieces are the parts, an unreadable piece counts 0 and
   * pieces after the fourth are ignored. "1.2.3-beta" gives 1, 2, 0, 0.
   */
  static fromVersionName(name: string): VersionNumber {
    if (typeof name !== 'string') throw new TypeError('Version name is absent');
    const parts = name
      .split(/[\\.]/)
      .slice(0, 4)
      .map((piece) => parseWholeInt(piece) ?? 0);
    return new VersionNumber(parts, name);
  }

  /** 1 when this number is larger, -1 when smaller, 0 when all four parts are equal. */
  compareTo(other: VersionNumber): number {
    const mine = [this.first, this.second, this.third, this.fourth];
    const theirs = [other.first, other.second, other.third, other.fourth];
    for (let i = 0; i < 4; i++) {
      if (mine[i] !== theirs[i]) return mine[i] > theirs[i] ? 1 : -1;
    }
    return 0;
  }
}
