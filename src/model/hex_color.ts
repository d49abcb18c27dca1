import { parseHexColor } from '../util/json_helper';

/** A colour (32-bit ARGB, unsigned) from hexadecimal text such as "#ff8800" or "80FF8800"; never fails. */
export class HexColor {
  readonly value: number;

  /** An absent, empty or non-hexadecimal text gives `fallback`. */
  constructor(text: string | null | undefined, fallback: number) {
    this.value = parseHexColor(text) ?? fallback >>> 0;
  }
}
