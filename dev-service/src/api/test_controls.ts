/*
 * Lets tests reset the service, queue scripted replies and read or clear the request log. The
 * reset route only triggers the shared reset; the queue and the log are emptied by the callback
 * registered here, alongside those of other modules.
 */
import type { ApiModule } from '../core/context';
import { Reply } from '../core/envelope';
import { BadRequest, field } from '../core/form';
import { jsonBody } from '../core/request';
import { readScriptedReply } from '../core/scripted';

/** The generic controls under /__test/ (JSON in and out); feature modules add their own beside them. */
export const testControls: ApiModule = {
  name: 'test-controls',
  register(ctx) {
    ctx.state.onReset(() => {
      ctx.scripted.clear();
      ctx.log.clear();
    });

    ctx.router.post('/__test/reset', () => {
      ctx.state.reset();
      return Reply.json({ ok: true });
    });

    ctx.router.post('/__test/queue', (req) => {
      // The record is read in full before it is added, so an invalid one gets a 400 and leaves the
      // queue as it was.
      let entry;
      try {
        entry = readScriptedReply(jsonBody(req));
      } catch (error) {
        throw new BadRequest((error as Error).message);
      }
      ctx.scripted.add(entry);
      return Reply.json({ ok: true });
    });

    ctx.router.get('/__test/requests', (req) => Reply.json({ requests: ctx.log.list(field(req.query, 'path')) }));

    ctx.router.post('/__test/requests/clear', () => {
      ctx.log.clear();
      return Reply.json({ ok: true });
    });
  },
};
