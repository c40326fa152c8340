// The app's side of the compression channels: the host calls and the progress handler.
import { type CodecValue, Float64 } from '#/platform/compression-codec';
import {
  type BinaryMessenger,
  CH_AWAIT_RESULT,
  CH_CANCEL,
  CH_MEDIA_INFO,
  CH_ON_PROGRESS,
  CH_START_COMPRESS,
  CH_THUMBNAIL,
  type CompressRequestMessage,
  CompressResultMessage,
  channelName,
  compressMessageCodec,
  extractReplyValueOrThrow,
  MediaInfoMessage,
  ReplyTypeError,
  wrapResponse,
} from '#/platform/compression-messages';

/** Nothing implements the channel on this platform. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

/**
 * Sends the arguments as one encoded list, so their order is part of the contract with the native
 * side. A null answer from the messenger becomes undefined, which keeps "no answer" apart from a
 * decoded reply when extractReplyValueOrThrow turns it into a value or an error.
 */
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

/**
 * Checks at run time what the types can't promise about decoded data. A reply of the wrong kind
 * fails here with ReplyTypeError instead of travelling on as a wrongly typed object.
 */
function expect<T>(value: CodecValue, check: (v: CodecValue) => v is CodecValue & T, what: string): T {
  if (!check(value)) throw new ReplyTypeError(`Expected ${what} in the reply`);
  return value as T;
}

export class CompressHostApi {
  constructor(
    private readonly messenger: BinaryMessenger,
    private readonly suffix = '',
  ) {}

  /**
   * The promise stays pending until the host replies, and that reply carries the finished result.
   * The job id goes along so that progress and cancel can name the same job in the meantime.
   */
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

  /**
   * Passes true for nullable because no value is expected back; whatever arrives is dropped, but a
   * failed call still rejects.
   */
  async cancel(jobId: string): Promise<void> {
    await call(this.messenger, channelName(CH_CANCEL, this.suffix), [jobId], true);
  }
}

export class ThumbnailHostApi {
  constructor(
    private readonly messenger: BinaryMessenger,
    private readonly suffix = '',
  ) {}

  /**
   * Does no range checks of its own: CompressVideo.getThumbnail refuses bad values before calling
   * it.
   */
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

/** Installs the progress handler; a malformed call fails before `api` is reached and gets no reply. */
export function setUpCompressVideoAppApi(
  messenger: BinaryMessenger,
  api: CompressVideoAppApi | null,
  suffix = '',
): void {
  const channel = channelName(CH_ON_PROGRESS, suffix);
  // A null api uninstalls: the channel's handler is set to null and nothing else happens.
  if (api === null) {
    messenger.setMessageHandler(channel, null);
    return;
  }
  messenger.setMessageHandler(channel, async (message) => {
    const args = compressMessageCodec.decode(message);
    // These checks have to stay outside the try below; inside it, their errors would be encoded
    // and sent as a reply.
    if (!Array.isArray(args)) throw new ReplyTypeError('onProgress: expected an argument list');
    const [jobId, progress] = args;
    if (typeof jobId !== 'string') throw new ReplyTypeError('onProgress: jobId must be text');
    // A bare number is refused even when its value would do: float(1) is delivered as 1, while a
    // plain 1 is an error.
    if (!(progress instanceof Float64)) throw new ReplyTypeError('onProgress: progress must be a float');
    // An error thrown by the app's own handler goes back to the native side as an encoded reply,
    // so it does not reject the handler.
    try {
      api.onProgress(jobId, progress.value);
      return compressMessageCodec.encode(wrapResponse(undefined, undefined, true));
    } catch (error) {
      return compressMessageCodec.encode(wrapResponse(undefined, error));
    }
  });
}
