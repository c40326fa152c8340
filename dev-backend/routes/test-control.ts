/*
 * Gives tests control over the running backend: resetting it, scripting faults, reading recorded
 * requests, pushing events into a room and fetching a pending email code. The handlers hold no
 * state of their own and act on the objects in the context, apart from the media rooms, which are
 * reset by a separate call.
 */
import { parseFaultSpec } from '../faults.ts';
import { type App, type BackendContext, errorResponse, type JsonObject, readJsonObject } from '../http.ts';
import { resetMediaRooms } from './media-rooms.ts';

/**
 * Test control under /__test/, registered only in test mode. Add new controls here (or in the
 * route module that owns the data, behind `ctx.options.testMode`).
 */
export function registerTestControl(app: App, ctx: BackendContext): void {
  const { store, events, faults, recorder } = ctx;

  app.get('/__test/status', (c) => c.json({ ok: true }));

  app.post('/__test/reset', (c) => {
    faults.clear();
    recorder.clear();
    events.reset();
    // Stories and uploads need no call of their own here, since their maps are keyed by the
    // store's data set.
    store.reset();
    resetMediaRooms();
    return c.json({ ok: true });
  });

  app.post('/__test/script', async (c) => {
    const spec = parseFaultSpec(await readJsonObject(c));
    // A string result is the error text for the caller; otherwise it is the parsed spec. The id
    // returned below is what the release route takes.
    if (typeof spec === 'string') return errorResponse(c, 400, spec);
    return c.json({ id: faults.add(spec).id });
  });

  app.post('/__test/release/:id', (c) => {
    if (!faults.release(c.req.param('id'))) return errorResponse(c, 404, 'no such script');
    return c.json({ ok: true });
  });

  app.post('/__test/clear-scripts', (c) => {
    faults.clear();
    return c.json({ ok: true });
  });

  app.get('/__test/requests', (c) => c.json({ requests: recorder.list(c.req.query('path') ?? '') }));

  app.post('/__test/requests/clear', (c) => {
    recorder.clear();
    return c.json({ ok: true });
  });

  app.post('/__test/rooms/:roomId/publish', async (c) => {
    const body = await readJsonObject(c);
    if (typeof body.event !== 'string' || body.event === '')
      return errorResponse(c, 400, 'event is required');
    // Missing or null data becomes an empty object, while arrays, strings and numbers are refused.
    const data = body.data ?? {};
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      return errorResponse(c, 400, 'data must be an object');
    }
    // Publishes straight to the given room id without looking the room up or adding to its
    // messages, so the event does not enter the chat history through this route.
    const event = events.publish(c.req.param('roomId'), body.event, data as JsonObject);
    return c.json({ seq: event.seq });
  });

  app.get('/__test/email-code', (c) => {
    const code = store.emailCode(c.req.query('email') ?? '');
    return code === undefined ? errorResponse(c, 404, 'no pending code') : c.json({ code });
  });
}
