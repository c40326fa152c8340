import { deferred } from '#/lib/async';
/** One raw-body POST of an upload. The body's size is the declared content length. */
export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  body: Blob;
  /** Called as chunks are handed to the connection, with the bytes handed over so far. */
  onSent?: (sentBytes: number) => void;
}

export interface UploadHead {
  status: number;
  contentType: string | null;
}

/** A request in flight: its headers, then its body, and a way to abort it. */
export interface UploadExchange {
  readonly head: Promise<UploadHead>;
  readonly body: Promise<Uint8Array>;
  /** Aborts the transfer if it still runs; harmless afterwards. */
  close(): void;
}

/** How an upload travels: XMLHttpRequest in the app, Node's http in the unit tests. */
export interface UploadTransport {
  post(request: UploadRequest): UploadExchange;
}

/**
 * A transfer that failed below HTTP: `socket` when the network failed, `closed` when the
 * connection was closed or aborted on this side.
 */
export class UploadTransportError extends Error {
  constructor(
    readonly kind: 'socket' | 'closed',
    message: string,
  ) {
    super(message);
    this.name = 'UploadTransportError';
  }
}

export const SOCKET_FAILURE_TEXT = 'Sunucuya ulaşılamadı.';
export const CLOSED_TEXT = 'Bağlantı kapatıldı.';

/**
 * The two answers of one exchange and their settling: the body (or a failure of both) settles once,
 * and a failure before the headers fails the body too without going unhandled.
 */
export function pendingExchange() {
  const head = deferred<UploadHead>();
  const body = deferred<Uint8Array>();
  body.promise.catch(() => {});
  let settled = false;
  return {
    head: head.promise,
    body: body.promise,
    get settled(): boolean {
      return settled;
    },
    gotHead(value: UploadHead): void {
      head.resolve(value);
    },
    /** The whole answer; false when the exchange had already settled. */
    done(value: UploadHead, bytes: Uint8Array): boolean {
      if (settled) return false;
      settled = true;
      head.resolve(value);
      body.resolve(bytes);
      return true;
    },
    fail(error: Error): void {
      if (settled) return;
      settled = true;
      head.reject(error);
      body.reject(error);
    },
  };
}

/** A Blob body gives XHR a declared length, upload progress and abort. */
export const xhrUploadTransport: UploadTransport = {
  post(request) {
    const xhr = new XMLHttpRequest();
    const exchange = pendingExchange();
    xhr.open('POST', request.url, true);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED && xhr.status > 0) {
        exchange.gotHead({ status: xhr.status, contentType: xhr.getResponseHeader('Content-Type') });
      }
    };
    xhr.onload = () => {
      exchange.done(
        { status: xhr.status, contentType: xhr.getResponseHeader('Content-Type') },
        new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0)),
      );
    };
    xhr.onerror = () => exchange.fail(new UploadTransportError('socket', SOCKET_FAILURE_TEXT));
    xhr.onabort = () => exchange.fail(new UploadTransportError('closed', CLOSED_TEXT));
    if (request.onSent) {
      const onSent = request.onSent;
      xhr.upload.onprogress = (event) => onSent(event.loaded);
    }
    xhr.send(request.body);
    return {
      head: exchange.head,
      body: exchange.body,
      close() {
        if (exchange.settled) return;
        xhr.abort();
        // Some engines fire no abort event for a request that has not started.
        exchange.fail(new UploadTransportError('closed', CLOSED_TEXT));
      },
    };
  },
};
