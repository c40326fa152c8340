// The six channels of the compression component: names, argument order and the reply convention.
import {
  type CompressRequestMessage,
  CompressResultMessage,
  compressMessageCodec,
  MediaInfoMessage,
} from './messages';
import { type CodecValue, Float64 } from './standard-codec';

/** Sends encoded messages to the other side of a named channel and receives its calls. */
export interface BinaryMessenger {
  /** Resolves with the encoded reply, or null when nothing answers on that channel. */
  send(channel: string, message: Uint8Array): Promise<Uint8Array | null>;
  /** Installs (or with null, removes) the handler of calls that arrive on `channel`. */
  setMessageHandler(
    channel: string,
    handler: ((message: Uint8Array) => Promise<Uint8Array | null>) | null,
  ): void;
}

/** The fixed prefix of every generated message channel of this app. */
export const CHANNEL_PREFIX = 'zuvo_live_music.messages.';

export const CH_START_COMPRESS = 'compress_video.CompressHostApi.startCompress';
export const CH_AWAIT_RESULT = 'compress_video.CompressHostApi.awaitCompressResult';
export const CH_CANCEL = 'compress_video.CompressHostApi.cancel';
export const CH_THUMBNAIL = 'compress_video.ThumbnailHostApi.getThumbnail';
export const CH_MEDIA_INFO = 'compress_video.ProbeHostApi.getMediaInfo';
export const CH_ON_PROGRESS = 'compress_video.CompressVideoAppApi.onProgress';

export function channelName(part: string, suffix = ''): string {
  return CHANNEL_PREFIX + part + (suffix ? `.${suffix}` : '');
}

/** An error that the other side reported, or that the channel layer itself raised. */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message: string | null,
    readonly details: unknown = null,
  ) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.errorMessage = message;
  }
  readonly errorMessage: string | null;
}

/** Nothing implements the channel on this platform. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

/** A reply value of the wrong type. */
export class ReplyTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'TypeError';
  }
}

export function extractReplyValueOrThrow(
  reply: CodecValue | undefined,
  channel: string,
  nullable: boolean,
): CodecValue {
  if (reply === undefined) {
    throw new ChannelError('channel-error', `Unable to establish connection on channel: "${channel}".`);
  }
  if (!Array.isArray(reply)) throw new ReplyTypeError(`Reply on ${channel} is not a list`);
  if (reply.length > 1) {
    const code = reply[0];
    if (typeof code !== 'string') throw new ReplyTypeError(`Error reply on ${channel} has no text code`);
    const message = reply[1];
    if (message !== null && typeof message !== 'string')
      throw new ReplyTypeError(`Error message is not text`);
    throw new ChannelError(code, message, reply[2] ?? null);
  }
  if (!nullable && reply.length === 1 && reply[0] === null) {
    throw new ChannelError('null-error', 'Host platform returned null value for non-null return value.');
  }
  return reply.length === 0 ? null : reply[0];
}

async function call(
  messenger: BinaryMessenger,
  channel: string,
  args: CodecValue[],
  nullable: boolean,
): Promise<CodecValue> {
  const encoded = await messenger.send(channel, compressMessageCodec.encode(args));
  const reply = encoded === null ? undefined : compressMessageCodec.decode(encoded);
  return extractReplyValueOrThrow(reply, channel, nullable);
}

function expect<T>(value: CodecValue, check: (v: CodecValue) => v is CodecValue & T, what: string): T {
  if (!check(value)) throw new ReplyTypeError(`Expected ${what} in the reply`);
  return value as T;
}

export class CompressHostApi {
  constructor(
    private readonly messenger: BinaryMessenger,
    private readonly suffix = '',
  ) {}

  async startCompress(
    path: string,
    jobId: string,
    request: CompressRequestMessage,
  ): Promise<CompressResultMessage> {
    const v = await call(
      this.messenger,
      channelName(CH_START_COMPRESS, this.suffix),
      [path, jobId, request],
      false,
    );
    return expect(
      v,
      (x): x is CompressResultMessage => x instanceof CompressResultMessage,
      'a CompressResultMessage',
    );
  }

  async awaitCompressResult(jobId: string): Promise<CompressResultMessage> {
    const v = await call(this.messenger, channelName(CH_AWAIT_RESULT, this.suffix), [jobId], false);
    return expect(
      v,
      (x): x is CompressResultMessage => x instanceof CompressResultMessage,
      'a CompressResultMessage',
    );
  }

  async cancel(jobId: string): Promise<void> {
    await call(this.messenger, channelName(CH_CANCEL, this.suffix), [jobId], true);
  }
}

export class ThumbnailHostApi {
  constructor(
    private readonly messenger: BinaryMessenger,
    private readonly suffix = '',
  ) {}

  async getThumbnail(
    path: string,
    positionMs: number,
    quality: number,
    maxDimensionPx: number,
  ): Promise<Uint8Array> {
    const v = await call(
      this.messenger,
      channelName(CH_THUMBNAIL, this.suffix),
      [path, positionMs, quality, maxDimensionPx],
      false,
    );
    return expect(v, (x): x is Uint8Array => x instanceof Uint8Array, 'bytes');
  }
}

export class ProbeHostApi {
  constructor(
    private readonly messenger: BinaryMessenger,
    private readonly suffix = '',
  ) {}

  async getMediaInfo(path: string): Promise<MediaInfoMessage> {
    const v = await call(this.messenger, channelName(CH_MEDIA_INFO, this.suffix), [path], false);
    return expect(v, (x): x is MediaInfoMessage => x instanceof MediaInfoMessage, 'a MediaInfoMessage');
  }
}

/** What the native side calls on the app. */
export interface CompressVideoAppApi {
  onProgress(jobId: string, progress: number): void;
}

export function wrapResponse(result?: CodecValue, error?: unknown, empty = false): CodecValue[] {
  if (error !== undefined) {
    if (error instanceof ChannelError)
      return [error.code, error.errorMessage, (error.details as CodecValue) ?? null];
    return ['error', String(error), null];
  }
  return empty ? [] : [result ?? null];
}

/** Installs the progress handler; a malformed call fails before `api` is reached and gets no reply. */
export function setUpCompressVideoAppApi(
  messenger: BinaryMessenger,
  api: CompressVideoAppApi | null,
  suffix = '',
): void {
  const channel = channelName(CH_ON_PROGRESS, suffix);
  if (api === null) {
    messenger.setMessageHandler(channel, null);
    return;
  }
  messenger.setMessageHandler(channel, async (message) => {
    const args = compressMessageCodec.decode(message);
    if (!Array.isArray(args)) throw new ReplyTypeError('onProgress: expected an argument list');
    const [jobId, progress] = args;
    if (typeof jobId !== 'string') throw new ReplyTypeError('onProgress: jobId must be text');
    if (!(progress instanceof Float64)) throw new ReplyTypeError('onProgress: progress must be a float');
    try {
      api.onProgress(jobId, progress.value);
      return compressMessageCodec.encode(wrapResponse(undefined, undefined, true));
    } catch (error) {
      return compressMessageCodec.encode(wrapResponse(undefined, error));
    }
  });
}
