import { formatEvent, type RoomEvent } from '../events.ts';
import { BAD_UTF8 } from '../faults.ts';
import { type App, type BackendContext, fail, requireAuth } from '../http.ts';

// Comment lines keep idle proxies and sockets from closing a quiet stream.
const KEEP_ALIVE_MS = 15_000;

/** The live-event stream of a room: replay after `after`, then follow. */
export function registerEventRoutes(app: App, ctx: BackendContext): void {
  app.get('/v1/rooms/:roomId/events', requireAuth(ctx), (c) => {
    const roomId = c.req.param('roomId');
    const afterText = c.req.query('after') ?? '0';
    if (!/^\d{1,15}$/.test(afterText)) fail(400, 'after must be a whole number');
    const after = Number(afterText);
    const fault = c.get('fault');
    const cutAfter = fault?.cutAfterEvents;
    const badBytes = fault?.badBytes === true;
    const encoder = new TextEncoder();

    let cleanup = () => {};
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        let open = true;
        let sent = 0;
        let unsubscribe = () => {};
        let timer: NodeJS.Timeout | undefined;
        cleanup = () => {
          open = false;
          unsubscribe();
          clearInterval(timer);
        };
        const finish = () => {
          if (!open) return;
          if (badBytes) write(BAD_UTF8);
          cleanup();
          try {
            controller.close();
          } catch {
            // Already closed by the other side.
          }
        };
        // A socket that went away without a cancel must not break the publisher.
        const write = (chunk: Uint8Array): boolean => {
          try {
            controller.enqueue(chunk);
            return true;
          } catch {
            cleanup();
            return false;
          }
        };
        const send = (event: RoomEvent) => {
          if (!open || !write(encoder.encode(formatEvent(event)))) return;
          sent += 1;
          if (cutAfter !== undefined && sent >= cutAfter) finish();
        };

        // Replay and subscription happen in one synchronous step, so no event falls between them.
        if (cutAfter === 0) return finish();
        for (const event of ctx.events.since(roomId, after)) send(event);
        if (!open) return;
        if (badBytes && cutAfter === undefined) return finish();
        unsubscribe = ctx.events.subscribe(roomId, send);
        timer = setInterval(() => {
          if (open) write(encoder.encode(': keep-alive\n\n'));
        }, KEEP_ALIVE_MS);
      },
      cancel() {
        cleanup();
      },
    });
    return new Response(stream, {
      status: 200,
      headers: { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store' },
    });
  });
}
