/** A colour as a 32-bit ARGB number, or a colour record that carries one. */
export type ArgbColor = number | { readonly value: number };

export const ColorExtension = {
  /** The ARGB value as eight lower-case hexadecimal digits: opaque red gives "ffff0000". */
  toServerStr(color: ArgbColor): string {
    const value = typeof color === 'number' ? color : color.value;
    return (value >>> 0).toString(16).padStart(8, '0');
  },
};
