/*
 * Pins the text form of ARGB colours and the page read from a page controller.
 */
import { describe, expect, it } from 'vitest';
import { HexColor } from '../model/hex_color';
import { ColorExtension } from './color_extension';
import { PageControllerExtension } from './page_controller_extension';

describe('ColorExtension.toServerStr', () => {
  // The unsigned shift turns -1 into 4294967295, hence 'ffffffff'; without it the padded text
  // would be '000000-1'. Six-digit hex colours come out opaque, eight-digit ones keep their alpha.
  it.each([
    [0xffff0000, 'ffff0000'],
    [0x0000ff00, '0000ff00'],
    [0, '00000000'],
    [-1, 'ffffffff'],
    [new HexColor('#ff8800', 0), 'ffff8800'],
    [new HexColor('0A123456', 0), '0a123456'],
  ])('%s gives %s', (color, text) => {
    expect(ColorExtension.toServerStr(color)).toBe(text);
  });
});

describe('PageControllerExtension.curPage', () => {
  it('is null before the controller is attached, the page after', () => {
    expect(PageControllerExtension.curPage({ hasClients: false, page: undefined })).toBeNull();
    expect(PageControllerExtension.curPage({ hasClients: true, page: 0.5 })).toBe(0.5);
  });
});
