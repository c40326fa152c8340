/*
 * Uploads photos, video covers and videos as raw POST bodies and turns the outcome into a JSON
 * object or an error with a message for the user. Each upload checks its input and the session
 * first, then posts through the transport in `UploadContext`, waits for headers and body under a
 * time limit, and closes the exchange in the end. Photos and covers limit the two waits
 * separately. A video has one limit for the whole upload, raced against the answer and the user's
 * cancellation.
 */
import { withTimeLimit } from '#/lib/async';
import { apiPath } from '#/lib/path';
import { clipServerText } from './api';
import { ApiError } from './api-error';
import { isJsonObject, type JsonObject } from './json';
import { type UploadClient, uploadCancelledError, type ZuvoUploadCancellation } from './upload-cancellation';
import {
  type UploadExchange,
  type UploadHead,
  type UploadTransport,
  UploadTransportError,
} from './upload-transport';

/** What an upload needs of the client: the session token, the address and the transport. */
export interface UploadContext {
  /**
   * Null or empty counts as signed out.
   */
  token: string | null;
  uri(path: string): string;
  transport: UploadTransport;
}

/**
 * 5 × 1,048,576 bytes, inclusive.
 */
export const PHOTO_MAX_BYTES = 5_242_880;
/**
 * Applied to the headers and then afresh to the body, so a slow photo upload may last close to 90
 * s.
 */
export const PHOTO_HEADERS_TIMEOUT_MS = 45_000;
export const COVER_MIN_BYTES = 12;
export const COVER_MAX_BYTES = 1_048_576;
export const COVER_HEADERS_TIMEOUT_MS = 35_000;
export const COVER_BODY_TIMEOUT_MS = 35_000;
export const VIDEO_MIN_BYTES = 1_024;
export const VIDEO_MIN_SECONDS = 1.0;
export const VIDEO_CAPTION_MAX_CODE_POINTS = 250;
/**
 * Covers sending, headers and body together.
 */
export const VIDEO_UPLOAD_TIMEOUT_MS = 180_000;
const BYTES_PER_MB = 1_048_576;
/**
 * Lower case only; an upper-case id is refused before any request.
 */
const VIDEO_ID_PATTERN = /^[0-9a-f-]{36}$/;

/** The photo upload's own time limit; passed through as it is, not as an ApiError. */
export class UploadTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    // Differs from the class name, so code that looks at `name` must expect this string.
    this.name = 'TimeoutException';
  }
}

/** A cover answer that is no JSON object; passed through, not as an ApiError. */
export class UploadAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** Waits for `promise` at most `ms`; past that, closes the exchange and fails with `onTimeout()`. */
function within<T>(
  promise: Promise<T>,
  ms: number,
  exchange: UploadExchange,
  onTimeout: () => Error,
): Promise<T> {
  // The error is built before closing, and it is the one handed back for the caller; closing may
  // make the exchange fail with a `closed` error of its own.
  return withTimeLimit(promise, ms, () => {
    const failure = onTimeout();
    exchange.close();
    return failure;
  });
}

function decodeText(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

/**
 * Returns null for a missing body, for invalid JSON and for JSON that isn't an object, such as
 * `[1]`. Callers treat these alike.
 */
function parseObject(bytes: Uint8Array | null): JsonObject | null {
  if (bytes === null) return null;
  try {
    const value: unknown = JSON.parse(decodeText(bytes));
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

// Cut as the REST client cuts its error texts: a server may answer with a whole page.
function errorText(answer: JsonObject): string | null {
  // A reason that isn't a string is converted, so 42 becomes `42`. Null means that the server gave
  // none.
  const raw = answer.error;
  return raw === undefined || raw === null ? null : clipServerText(String(raw));
}

function copyBody(bytes: Uint8Array): Blob {
  // The view may cover just part of a larger buffer. Copying gives a buffer of exactly its length,
  // so no neighbouring bytes are sent.
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return new Blob([copy.buffer]);
}

export async function uploadPhoto(ctx: UploadContext, kind: string, bytes: Uint8Array): Promise<JsonObject> {
  if (kind !== 'avatar' && kind !== 'cover') throw new ApiError('Gecersiz fotograf turu.', 400);
  if (bytes.byteLength < 1 || bytes.byteLength > PHOTO_MAX_BYTES) {
    throw new ApiError('Fotograf 5 MB sinirini asmamalidir.', 413);
  }
  if (!ctx.token) throw new ApiError('Fotograf yuklemek icin giris yapin.', 401);
  const path = kind === 'cover' ? '/v1/me/cover' : '/v1/me/photo?kind=avatar';
  const exchange = ctx.transport.post({
    url: ctx.uri(path),
    headers: { 'Content-Type': 'application/octet-stream', Authorization: `Bearer ${ctx.token}` },
    body: copyBody(bytes),
  });
  let head: UploadHead;
  let body: Uint8Array;
  try {
    // A factory, since both waits below use it and the error is needed only if one of them runs
    // out.
    const timeout = () => new UploadTimeoutError('Fotoğraf yüklemesi 45 sn içinde yanıt almadı.');
    head = await within(exchange.head, PHOTO_HEADERS_TIMEOUT_MS, exchange, timeout);
    // A server that stalls after its headers must not hang the upload.
    body = await within(exchange.body, PHOTO_HEADERS_TIMEOUT_MS, exchange, timeout);
  } finally {
    // Also runs when a wait fails for a reason other than time; after a finished transfer it has
    // no effect.
    exchange.close();
  }
  const answer = parseObject(body);
  // Checked before the status, so a 500 with the body `oops` gives this text with code 500, not
  // the general failure text.
  if (answer === null) throw new ApiError('Sunucu gecersiz yanit verdi.', head.status);
  if (head.status >= 400) throw new ApiError(errorText(answer) ?? 'Fotograf yuklenemedi.', head.status);
  return answer;
}

const COVER_TIMEOUT_TEXT = 'Kapak yükleme zaman aşımına uğradı.';

export async function uploadVideoCover(
  ctx: UploadContext,
  videoId: string,
  bytes: Uint8Array,
): Promise<JsonObject> {
  if (!VIDEO_ID_PATTERN.test(videoId)) throw new ApiError('Video kimliği geçersiz.', 400);
  // Both bounds are inclusive, and a cover that is too small gets the same text and 413 as one too
  // large.
  if (bytes.byteLength < COVER_MIN_BYTES || bytes.byteLength > COVER_MAX_BYTES) {
    throw new ApiError('Video kapağı 1 MB sınırını aşmamalıdır.', 413);
  }
  if (!ctx.token) throw new ApiError('Video kapağı için giriş yapın.', 401);
  const exchange = ctx.transport.post({
    url: ctx.uri(apiPath`/v1/videos/${videoId}/cover`),
    headers: { Authorization: `Bearer ${ctx.token}`, 'Content-Type': 'image/jpeg' },
    body: copyBody(bytes),
  });
  const timeout = (): Error => new ApiError(COVER_TIMEOUT_TEXT, 408);
  let head: UploadHead;
  let body: Uint8Array;
  try {
    head = await within(exchange.head, COVER_HEADERS_TIMEOUT_MS, exchange, timeout);
    body = await within(exchange.body, COVER_BODY_TIMEOUT_MS, exchange, timeout);
  } finally {
    exchange.close();
  }
  // A parse failure (SyntaxError) is passed through as it is.
  const value: unknown = JSON.parse(decodeText(body));
  // Valid JSON such as `[1]` ends here whatever the status, because the error text below can be
  // read only from an object.
  if (!isJsonObject(value)) throw new UploadAnswerError('Kapak yanıtı bir JSON nesnesi değil.');
  if (head.status >= 400) throw new ApiError(errorText(value) ?? 'Kapak resmi yüklenemedi.', head.status);
  return value;
}

export const VIDEO_TOO_SMALL_TEXT = 'Hazırlanan video dosyası çok küçük veya bozuk.';
/**
 * For these statuses the fixed text replaces the server's reason. 413 is handled in
 * `uploadVideoFile`, as its text depends on the limit.
 */
const VIDEO_STATUS_TEXTS: Record<number, string> = {
  401: 'Oturumunuzun süresi dolmuş. Yeniden giriş yapıp deneyin.',
  415: 'Sunucu bu MP4 dosyasını kabul etmedi. Yeniden dışa aktarın.',
  429: 'Çok fazla istek yapıldı. Kısa süre sonra tekrar deneyin.',
};
const VIDEO_UNCONFIRMED_TEXT =
  'Sunucu videonun kaydını doğrulamadı. Tekrar yüklemeden önce videolarınızı kontrol edin.';
const VIDEO_TIMEOUT_TEXT = 'Yükleme zaman aşımına uğradı. Bağlantınızı kontrol edin.';
const VIDEO_SOCKET_TEXT = 'Sunucu bağlantısı koptu. İnternetinizi kontrol edin.';
const VIDEO_CLOSED_TEXT = 'Video aktarılırken bağlantı kesildi.';
/**
 * Matches a high surrogate with no low one after it, or a low one with no high one before it.
 * Proper pairs such as emoji stay whole. `encodeURIComponent` throws on a lone half.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Half away from zero, as the size text rounds. */
function roundHalfAway(value: number): number {
  // `Math.round` alone takes −1.5 to −1; rounding the absolute value and restoring the sign gives
  // −2. For 1.5 both give 2.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A caption as a header value: UTF-8 percent-encoded; broken surrogates become U+FFFD instead of throwing. */
export function captionHeader(caption: string): string {
  return encodeURIComponent(caption.replace(LONE_SURROGATE, '\uFFFD'));
}

/** The connection of one video upload; closing it before it opened means it never opens. */
class VideoUploadClient implements UploadClient {
  private exchange: UploadExchange | null = null;
  /**
   * Never reset, so a closed client can't open a connection later.
   */
  private closed = false;

  open(transport: UploadTransport, request: Parameters<UploadTransport['post']>[0]): UploadExchange | null {
    if (this.closed) return null;
    this.exchange = transport.post(request);
    return this.exchange;
  }

  close(): void {
    this.closed = true;
    this.exchange?.close();
  }
}

/**
 * Internal marker for the overall limit; the `catch` in `uploadVideoFile` turns it into an
 * `ApiError` with 408.
 */
class VideoTimeout extends Error {}

export async function uploadVideoFile(
  ctx: UploadContext,
  file: Blob | null | undefined,
  cancellation: ZuvoUploadCancellation,
  caption: string,
  maxSeconds: number,
  maxBytes: number,
  durationSeconds: number,
  onProgress: (fraction: number) => void,
): Promise<JsonObject> {
  if (!file) throw new ApiError('Hazırlanan video dosyası bulunamadı.', 404);
  const size = file.size;
  // A file this small is broken output, not a too-large one: saying "over the limit" would mislead.
  if (size < VIDEO_MIN_BYTES) throw new ApiError(VIDEO_TOO_SMALL_TEXT, 400);
  if (size > maxBytes) {
    throw new ApiError(
      `Video dosyası ${roundHalfAway(maxBytes / BYTES_PER_MB)} MB sınırını aşmamalıdır.`,
      413,
    );
  }
  // Written as a negated range so that NaN is refused: both comparisons are false for it, whereas
  // testing for "too short or too long" would let it pass.
  if (!(durationSeconds >= VIDEO_MIN_SECONDS && durationSeconds <= maxSeconds)) {
    throw new ApiError(`Seçilen video 1–${maxSeconds} saniye arasında olmalıdır.`, 400);
  }
  // Spreading counts code points, so an emoji made of a surrogate pair counts once, not twice.
  if ([...caption].length > VIDEO_CAPTION_MAX_CODE_POINTS) {
    throw new ApiError('Açıklama en fazla 250 karakter olabilir.', 400);
  }
  const token = ctx.token;
  if (!token) throw new ApiError('Video yüklemek için hesabınıza giriş yapın.', 401);

  const client = new VideoUploadClient();
  // Attached before opening, so a cancel finds a client to close at any point of the transfer.
  cancellation.attach(client);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    let reported = 0;
    const exchange = client.open(ctx.transport, {
      url: ctx.uri('/v1/videos/upload'),
      headers: {
        'Content-Type': 'video/mp4',
        Authorization: `Bearer ${token}`,
        'X-Video-Duration': durationSeconds.toFixed(2),
        'X-Video-Caption': captionHeader(caption),
      },
      body: file,
      onSent: (sent) => {
        if (cancellation.cancelled) {
          client.close();
          return;
        }
        const fraction = Math.min(1, Math.max(0, sent / size));
        // Drops only a falling fraction. Equal ones pass, so the same value may be reported twice.
        if (fraction < reported) return;
        reported = fraction;
        onProgress(fraction);
      },
    });
    // Null means the client was closed before it opened, so nothing was sent.
    if (exchange === null) throw uploadCancelledError();

    const answer = (async () => {
      const head = await exchange.head;
      let body: Uint8Array | null;
      try {
        body = await exchange.body;
      } catch {
        // Once the status is known, a lost body doesn't hide it: a 413 still gets its own text,
        // and a 200 ends as unconfirmed. A failure before the headers still rejects.
        body = null;
      }
      return { head, body };
    })();
    const cancelled = cancellation.signal.then(() => {
      throw uploadCancelledError();
    });
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // Rejects before closing, so that the race ends with the timeout and not with the `closed`
        // failure that closing sets off.
        reject(new VideoTimeout());
        client.close();
      }, VIDEO_UPLOAD_TIMEOUT_MS);
    });
    // The losers of the race may still fail later; that is expected.
    cancelled.catch(() => {});
    answer.catch(() => {});
    const { head, body } = await Promise.race([answer, cancelled, limit]);

    // The answer can win the race although the token was cancelled meanwhile, for instance when
    // closing lost the body after the headers had come.
    if (cancellation.cancelled) throw uploadCancelledError();
    const object = parseObject(body);
    if (head.status < 400) {
      // A missing, null or empty `id` means the server hasn't confirmed that the video was saved.
      if (object !== null && String(object.id ?? '') !== '') {
        onProgress(1.0);
        return object;
      }
      throw new ApiError(VIDEO_UNCONFIRMED_TEXT, 502);
    }
    // The server's limit is the policy's, which need not be 25 MB.
    const fixed =
      head.status === 413
        ? `Video ${roundHalfAway(maxBytes / BYTES_PER_MB)} MB sınırını aşıyor. Ekonomik kaliteyi seçin.`
        : VIDEO_STATUS_TEXTS[head.status];
    const own = object === null ? '' : (errorText(object) ?? '');
    // Fixed text first, then the server's reason, then the bare status. `||` is needed for the
    // reason because an empty one, as in `{"error":""}`, must also fall through.
    throw new ApiError(fixed ?? (own || `Video sunucuya kaydedilemedi (HTTP ${head.status}).`), head.status);
  } catch (error) {
    if (error instanceof VideoTimeout) throw new ApiError(VIDEO_TIMEOUT_TEXT, 408);
    if (error instanceof UploadTransportError) {
      // Cancelling closes the connection, which can surface as a transport failure; it must be
      // reported as 499 and not as a lost connection.
      if (cancellation.cancelled) throw uploadCancelledError();
      throw new ApiError(error.kind === 'socket' ? VIDEO_SOCKET_TEXT : VIDEO_CLOSED_TEXT, 503);
    }
    throw error;
  } finally {
    // Without this the timer would stay pending for the rest of the 180 s after a finished upload.
    // It does nothing if the timer was never set.
    clearTimeout(timer);
    cancellation.detach(client);
    client.close();
  }
}
