// From the service's "updateWork" notice (its send time) to the first frame in which the works library shows
// that work's card as done, over the live notice connection: notice, bus, list reload, render.
import { openWorksTab, withBenchBrowser } from './browser';
import { median } from './stats';

const runs = 10;
/**
 * Printed beside the result for comparison only; a slower median does not fail the run.
 */
const targetMs = 200;

export const bench = {
  name: 'works-notice-to-card',
  run: () =>
    withBenchBrowser('works-notice-to-card', 180_000, async ({ context, origin, controls }) => {
      const page = context.pages()[0] ?? (await context.newPage());
      await openWorksTab(page, origin);
      await controls.post('/__test/works/simulation', { json: { delayMs: null } });
      const { users } = (await controls.get('/__test/users')).json<{ users: { uid: string }[] }>();
      const uid = users[0]!.uid;
      const connected = async () =>
        (await controls.get('/__test/notice/connections'))
          .json<{ connections: { uid: string }[] }>()
          .connections.some((c) => c.uid === uid);
      // Polls up to 100 times with 100 ms between tries, so roughly 10 s plus request time, and
      // ends early once this uid has a notice connection. The measured path depends on that
      // connection.
      for (let i = 0; i < 100 && !(await connected()); i++) await page.waitForTimeout(100);

      const values: number[] = [];
      for (let run = 0; run < runs; run++) {
        const workId = (await controls.post('/__test/works/queue', { json: { uid } })).json<{ work: { id: number } }>().work.id;
        // Left unawaited on purpose: the card turns done only after the finish request below, so
        // awaiting here would hang, and starting later could miss the first done frame.
        const seen = page.evaluate(
          (id) =>
            new Promise<number>((resolve) => {
              const frame = () => {
                if (document.querySelector(`.zelta-work-item[data-work-id="${id}"] [data-status="done"]`)) resolve(Date.now());
                else requestAnimationFrame(frame);
              };
              // Checks at once, then once per animation frame until the card matches.
              frame();
            }),
          workId,
        );
        await controls.post('/__test/works/finish', { json: { workId, status: 2 } });
        const shownAt = await seen;
        const { sent } = (await controls.get('/__test/notice/connections')).json<{
          sent: { mt: string; data: { workId?: number }; time: number }[];
        }>();
        // Matching the work id as well as the type keeps notices of earlier runs out.
        const sentAt = sent.find((notice) => notice.mt === 'updateWork' && notice.data.workId === workId)!.time;
        // Both times must be epoch milliseconds from agreeing clocks: sent at 1000 and shown at
        // 1120 gives 120.
        values.push(shownAt - sentAt);
      }
      console.log(
        `updateWork sent -> card shows done: median ${median(values).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms over ${runs} (target <= ${targetMs} ms)`,
      );
    }),
};
