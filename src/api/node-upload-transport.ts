/*
 * Sends a Blob as one POST body in slices while the answer is gathered by event handlers, both
 * reporting to one shared exchange whose head and body the caller gets at once. The `closed` flag
 * links the two sides: `close` sets it, the send loop stops on it, and the error handlers use it
 * to tell a cancel from a socket failure.
 */
import http from 'node:http';
import {
  CLOSED_TEXT,
  pendingExchange,
  SOCKET_FAILURE_TEXT,
  type UploadTransport,
  UploadTransportError,
} from './upload-transport';

const CHUNK_BYTES = 16 * 1024;

/** The upload transport over Node's http, so unit tests can upload to a real local server. */
export const nodeUploadTransport: UploadTransport = {
  post(request) {
    const exchange = pendingExchange();
    let closed = false;
    const fail = (error: UploadTransportError): void => exchange.fail(error);
    const size = request.body.size;
    // The explicit length keeps Node from falling back to chunked encoding.
    const req = http.request(request.url, {
      method: 'POST',
      headers: { ...request.headers, 'Content-Length': String(size) },
    });
    req.on('response', (res) => {
      const head = { status: res.statusCode ?? 0, contentType: res.headers['content-type'] ?? null };
      exchange.gotHead(head);
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => exchange.done(head, new Uint8Array(Buffer.concat(chunks))));
      res.on('error', () =>
        fail(new UploadTransportError(closed ? 'closed' : 'socket', SOCKET_FAILURE_TEXT)),
      );
    });
    req.on('error', () =>
      fail(
        new UploadTransportError(closed ? 'closed' : 'socket', closed ? CLOSED_TEXT : SOCKET_FAILURE_TEXT),
      ),
    );
    // Runs detached so `post` can return its handle first. Slices are read one by one: 40,000
    // bytes go as 16,384, 16,384 and 7,232.
    void (async () => {
      let sent = 0;
      for (let offset = 0; offset < size; offset += CHUNK_BYTES) {
        if (closed) return;
        const chunk = new Uint8Array(await request.body.slice(offset, offset + CHUNK_BYTES).arrayBuffer());
        sent += chunk.byteLength;
        request.onSent?.(sent);
        // `close` may have run during the read above or inside `onSent`.
        if (closed) return;
        if (!req.write(chunk)) {
          // Whichever comes first takes the other listener away, so a long upload adds none.
          await new Promise<void>((resolve) => {
            // A destroyed request never drains, so waiting for `drain` alone would hang this loop.
            const done = (): void => {
              req.off('drain', done);
              req.off('close', done);
              resolve();
            };
            req.once('drain', done);
            req.once('close', done);
          });
        }
      }
      if (!closed) req.end();
    })();
    return {
      head: exchange.head,
      body: exchange.body,
      close() {
        if (exchange.settled) return;
        // Set before `destroy`, whose error event reads it.
        closed = true;
        req.destroy();
        fail(new UploadTransportError('closed', CLOSED_TEXT));
      },
    };
  },
};
