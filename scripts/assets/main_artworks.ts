// Artwork of the main page, the style sheet, the album and the list indicators.
import { arc, capsule, circle, hex, mix, polygon, rect, ring, roundRect, type Raster } from './raster';

const pink = hex('#ff4d7c');

export const mainArtworks = [
  {
    // The home ground: a warm pink wash at the top fading to a pale lilac-white, with two soft glows.
    kind: 'png' as const,
    name: 'images/bg_home.png',
    width: 360,
    height: 640,
    draw(r: Raster) {
      const top = hex('#ffe3ea');
      const middle = hex('#fff4f6');
      const bottom = hex('#f7f5fb');
      r.fill(rect(0, 0, 360, 640), (_x, y) => (y < 220 ? mix(top, middle, y / 220) : mix(middle, bottom, (y - 220) / 420)));
      r.fill(circle(320, 30, 120), (x, y) => mix(hex('#ffd0dc', 0.55), hex('#ffd0dc', 0), Math.hypot(x - 320, y - 30) / 120));
      r.fill(circle(30, 150, 90), (x, y) => mix(hex('#ffe9c9', 0.45), hex('#ffe9c9', 0), Math.hypot(x - 30, y - 150) / 90));
    },
  },
  {
    // The settings gear, dark grey, drawn into the white square of the top bar.
    kind: 'png' as const,
    name: 'images/home_set.png',
    width: 20,
    height: 20,
    draw(r: Raster) {
      const ink = hex('#33333a');
      for (let i = 0; i < 8; i++) {
        const a = (i / 8) * 2 * Math.PI;
        r.fill(capsule(10 + 5.2 * Math.cos(a), 10 + 5.2 * Math.sin(a), 10 + 7.6 * Math.cos(a), 10 + 7.6 * Math.sin(a), 2.6), ink);
      }
      r.fill(ring(10, 10, 2.4, 6.2), ink);
    },
  },
  {
    // The selected tab's highlight: a pink capsule that fades to the right, laid behind the label's lower half.
    kind: 'png' as const,
    name: 'images/home_tab_choose.png',
    width: 56,
    height: 14,
    draw(r: Raster) {
      r.fill(roundRect(0, 3, 56, 9, 4.5), (x) => mix(hex('#ff8bb0', 0.95), hex('#ff4d7c', 0.35), x / 56));
    },
  },
  {
    // The style sheet's decoration under the description: a dotted line with a small heart in the middle.
    kind: 'png' as const,
    name: 'images/aicreation_details_shape.png',
    width: 120,
    height: 12,
    draw(r: Raster) {
      for (let x = 4; x < 48; x += 6) r.fill(circle(x, 6, 1.1), hex('#ffb3c6'));
      for (let x = 116; x > 72; x -= 6) r.fill(circle(x, 6, 1.1), hex('#ffb3c6'));
      r.fill(circle(57.2, 4.8, 2.9), pink);
      r.fill(circle(62.8, 4.8, 2.9), pink);
      r.fill(polygon([[54.5, 6.2], [65.5, 6.2], [60, 11]]), pink);
    },
  },
  {
    // The back chevron of title bars.
    kind: 'png' as const,
    name: 'images/nav_back.png',
    width: 24,
    height: 24,
    draw(r: Raster) {
      const ink = hex('#1f1f24');
      r.fill(capsule(15, 5, 8, 12, 2.2), ink);
      r.fill(capsule(8, 12, 15, 19, 2.2), ink);
    },
  },
  {
    // The pull indicator: a pink arc going round.
    kind: 'webp' as const,
    name: 'images/refresh_header.webp',
    width: 40,
    height: 40,
    frames: 12,
    durationMs: 70,
    draw(r: Raster, frame: number) {
      r.fill(ring(20, 20, 11, 14), hex('#ffd6e1'));
      const start = (frame / 12) * 360;
      const end = start + 110;
      if (end <= 360) r.fill(arc(20, 20, 12.5, 3, start, end), pink);
      else {
        r.fill(arc(20, 20, 12.5, 3, start, 360), pink);
        r.fill(arc(20, 20, 12.5, 3, 0, end - 360), pink);
      }
    },
  },
];
