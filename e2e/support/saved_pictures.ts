import type { Page } from '@playwright/test';

// What the browser tests read back of saved pictures: the gallery fake's saved files and their pixels.

export const gallerySaves = (page: Page) =>
  page.evaluate(() =>
    (globalThis.__zeltaFakes?.['gallerySaver']?.callsOf('saveImageFileToGallery') ?? []).map((args) => (args as { value: string }).value),
  );

/** The saved file's size and its RGBA at the given points, decoded in the page. */
export async function pixelsOf(
  page: Page,
  path: string,
  points: [number, number][],
): Promise<{ size: [number, number]; pixels: number[][] }> {
  return page.evaluate(
    async ({ path, points }) => {
      const base64 = await window.__zeltaWorks!.readFile(path);
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return {
        size: [bitmap.width, bitmap.height] as [number, number],
        pixels: points.map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data)),
      };
    },
    { path, points },
  );
}

/** The centres of the four quadrants of a 1080 x 1080 4-in-1 composite. */
export const compositeQuadrants: [number, number][] = [
  [270, 270],
  [810, 270],
  [270, 810],
  [810, 810],
];

export function near(actual: number[], expected: number[]): boolean {
  return expected.every((value, i) => Math.abs(actual[i]! - value) <= 3) && actual[3] === 255;
}
