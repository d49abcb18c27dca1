// The work detail's 4-in-1 composite (four pictures decoded at 540 x 540, drawn on 1080 x 1080, encoded as
// PNG) against a bare canvas decode-draw-encode of the same four 1024 x 1024 pictures, in one page.
import { openWorksTab, withBenchBrowser } from './browser';
import { printRatio } from './stats';

const runs = 12;
const target = 1.2;

export const bench = {
  name: 'works-four-in-one',
  run: () =>
    withBenchBrowser('works-four-in-one', 180_000, async ({ context, origin }) => {
      const page = context.pages()[0] ?? (await context.newPage());
      await openWorksTab(page, origin);
      const { appMs, bareMs } = await page.evaluate(async (count) => {
        const pictures = await Promise.all(
          ['a', 'b', 'c', 'd'].map(
            async (name) => new Uint8Array(await (await fetch(`/pictures/ok/bench-${name}?w=1024&h=1024`)).arrayBuffer()),
          ),
        );
        const bare = async () => {
          const canvas = new OffscreenCanvas(1080, 1080);
          const context = canvas.getContext('2d')!;
          for (let i = 0; i < 4; i++) {
            const bitmap = await createImageBitmap(new Blob([pictures[i]!]), {
              resizeWidth: 540,
              resizeHeight: 540,
              resizeQuality: 'high',
            });
            context.drawImage(bitmap, (i % 2) * 540, Math.floor(i / 2) * 540, 540, 540);
          }
          return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
        };
        const app = () => window.__zeltaWorks!.composeFourInOne(pictures);
        const appMs: number[] = [];
        const bareMs: number[] = [];
        // Warm both paths, then alternate so that neither gets the quieter moments.
        await app();
        await bare();
        for (let i = 0; i < count; i++) {
          let start = performance.now();
          await app();
          appMs.push(performance.now() - start);
          start = performance.now();
          await bare();
          bareMs.push(performance.now() - start);
        }
        return { appMs, bareMs };
      }, runs);
      printRatio(
        `composite / bare canvas (medians; target <= ${target})`,
        { name: 'app 4-in-1 composite', values: appMs },
        { name: 'bare decode-draw-encode', values: bareMs },
      );
    }),
};
