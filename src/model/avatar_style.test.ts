/*
 * Pins how AvatarStyle turns colour text and loosely typed JSON into fields, and that fromJson can
 * read what toJson writes. The cases go from single colours, through a record with bad fields, to
 * round trips through real JSON text.
 */
import { describe, expect, it } from 'vitest';
import { AvatarStyle } from './avatar_style';

describe('AvatarStyle', () => {
  it.each([
    ['#ff8800', 0xffff8800],
    ['FF8800', 0xffff8800],
    ['80ff8800', 0x80ff8800],
    ['#00FFFFFF', 0x00ffffff],
    ['', null],
    [undefined, null],
    ['pink', null],
    [16777215, null],
  ])('colour %j reads as %s', (text, expected) => {
    // The undefined row tests a missing key, so it passes an empty object. Six digits gain an
    // opaque alpha, FF8800 giving 0xffff8800, while the number 16777215 is not text and reads as
    // null.
    const style = AvatarStyle.fromJson(text === undefined ? {} : { bgColorUp: text, bgColorDown: text })!;
    expect(style.bgColorUp).toBe(expected);
    expect(style.bgColorDown).toBe(expected);
  });

  it('a bad field reads as absent and keeps the rest of the record', () => {
    const style = AvatarStyle.fromJson({
      id: 7,
      name: '国风',
      previewWidth: 'wide',
      productId: { id: 1 },
      bgColorUp: 'zz',
      bgColorDown: '#ffffff',
    })!;
    expect(style).toMatchObject({ id: 7, name: '国风', previewWidth: null, productId: null, bgColorUp: null, bgColorDown: 0xffffffff });
    expect(AvatarStyle.fromJson(null)).toBeNull();
  });

  it('writes colours as eight lower-case ARGB digits and reads its own JSON back', () => {
    const style = new AvatarStyle({
      id: 3,
      name: 'a',
      preview: 'p',
      previewWidth: 1024,
      previewHeight: 1536,
      remark: 'r',
      productId: 2,
      bgColorUp: 0x00ffffff,
      bgColorDown: 0xffff0000,
    });
    const json = style.toJson();
    expect(json).toMatchObject({ bgColorUp: '00ffffff', bgColorDown: 'ffff0000', productId: 2 });
    expect(AvatarStyle.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(style);
    // A record with nothing but an id has to survive the trip too, its unset fields coming back
    // equal.
    const bare = new AvatarStyle({ id: 4 });
    expect(AvatarStyle.fromJson(JSON.parse(JSON.stringify(bare.toJson())))).toEqual(bare);
  });
});
