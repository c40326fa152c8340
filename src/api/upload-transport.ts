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

/** A Blob body gives XHR a declared length, upload progress and abort. */
export const xhrUploadTransport: UploadTransport = {
  post(request) {
    const xhr = new XMLHttpRequest();
    let resolveHead: (head: UploadHead) => void = () => {};
    let rejectHead: (error: Error) => void = () => {};
    let resolveBody: (bytes: Uint8Array) => void = () => {};
    let rejectBody: (error: Error) => void = () => {};
    const head = new Promise<UploadHead>((resolve, reject) => {
      resolveHead = resolve;
      rejectHead = reject;
    });
    const body = new Promise<Uint8Array>((resolve, reject) => {
      resolveBody = resolve;
      rejectBody = reject;
    });
    // A failure before the headers also fails the body; neither may go unhandled.
    body.catch(() => {});
    let settled = false;
    const failWith = (error: UploadTransportError): void => {
      if (settled) return;
      settled = true;
      rejectHead(error);
      rejectBody(error);
    };
    xhr.open('POST', request.url, true);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED && xhr.status > 0) {
        resolveHead({ status: xhr.status, contentType: xhr.getResponseHeader('Content-Type') });
      }
    };
    xhr.onload = () => {
      if (settled) return;
      settled = true;
      resolveHead({ status: xhr.status, contentType: xhr.getResponseHeader('Content-Type') });
      resolveBody(new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0)));
    };
    xhr.onerror = () => failWith(new UploadTransportError('socket', SOCKET_FAILURE_TEXT));
    xhr.onabort = () => failWith(new UploadTransportError('closed', CLOSED_TEXT));
    if (request.onSent) {
      const onSent = request.onSent;
      xhr.upload.onprogress = (event) => onSent(event.loaded);
    }
    xhr.send(request.body);
    return {
      head,
      body,
      close() {
        if (settled) return;
        xhr.abort();
        // Some engines fire no abort event for a request that has not started.
        failWith(new UploadTransportError('closed', CLOSED_TEXT));
      },
    };
  },
};
