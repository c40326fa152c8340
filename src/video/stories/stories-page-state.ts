import type { Api } from '#/api/api';
import { decodeBody } from '#/api/api';
import { AppException, failureText } from '#/api/api-error';
import { isJsonObject, type JsonObject } from '#/api/json';
import type { UploadTransport } from '#/api/upload-transport';
import { UploadTransportError } from '#/api/upload-transport';
import { oneLine } from '#/lib/text';
import { Load } from '#/ui/load';
import { PageState } from '#/ui/page-state';
import { type PickedStoryFile, type StoryPicker, storyExtension } from './story-media';

export type StoryRecord = JsonObject;
export type StoryVisibility = 'followers' | 'public';

export const FEED_PATH = '/v1/stories/feed';
export const UPLOAD_PATH = '/v1/stories';
export const VIDEO_LIMIT_BYTES = 26_214_400;
export const PHOTO_LIMIT_BYTES = 8_388_608;
export const SIZE_NOTICE = 'Dosya boyutu sınırı aşıldı';
export const SIZE_NOTICE_MS = 4000;
export const UPLOAD_FAILED_PREFIX = 'Hikâye yüklenemedi: ';
/** Generous: a 25 MiB video on a slow phone line. */
export const UPLOAD_TIME_LIMIT_MS = 180_000;
export const UPLOAD_TIMEOUT_TEXT = 'Yükleme zaman aşımına uğradı. Bağlantınızı kontrol edin.';
export const FEED_UNREADABLE_TEXT = 'Hikâye listesi okunamadı.';
/** Longest server reason a rejection notice quotes. */
export const REJECTION_REASON_MAX_UNITS = 120;
/** A body longer than this is no short JSON reason and is not decoded at all. */
const REJECTION_BODY_MAX_BYTES = 16_384;

/**
 * The short reason of a refused upload: the `error` text of a JSON answer, on one bounded line.
 * Anything else (an HTML error page, a huge or broken body) gives nothing.
 */
export function rejectionReason(bytes: Uint8Array, contentType: string | null): string {
  if (bytes.length === 0 || bytes.length > REJECTION_BODY_MAX_BYTES) return '';
  let answer: unknown;
  try {
    answer = JSON.parse(decodeBody(bytes, contentType));
  } catch {
    return '';
  }
  const error = isJsonObject(answer) ? answer.error : undefined;
  return typeof error === 'string' ? oneLine(error, REJECTION_REASON_MAX_UNITS).trim() : '';
}

/** The content type of a story upload, by kind and the picked file's name. */
export function storyContentType(isVideo: boolean, name: string): string {
  if (isVideo) return 'video/mp4';
  const ext = storyExtension(name);
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  return 'image/jpeg';
}

export interface StoriesPageDeps {
  picker: StoryPicker;
  /** Re-encodes a picked photo at the story quality. */
  reencode: (file: PickedStoryFile) => Promise<Blob>;
  transport: UploadTransport;
  notice: (message: string, durationMs?: number) => void;
}

/** The story feed, and posting a photo or video story to followers or everyone. */
export class ZuvoStoriesPageState extends PageState {
  items: StoryRecord[] = [];
  /** The feed's loading and failure; a failure keeps the last list on screen. */
  readonly feed = new Load(this);
  /** Some feed answer has arrived: until then an empty list is no "no stories". */
  loaded = false;
  uploading = false;
  visibility: StoryVisibility = 'followers';
  private picking = false;

  constructor(
    private readonly api: Api,
    private readonly deps: StoriesPageDeps,
  ) {
    super();
  }

  /** Reloads the feed; a failure keeps the last list and is shown with a retry. */
  readonly refresh = async (): Promise<void> => {
    const items = await this.feed.run(async () => {
      const answer = await this.api.get(FEED_PATH);
      const raw = answer.items ?? [];
      if (!Array.isArray(raw) || !raw.every(isJsonObject)) throw new AppException(FEED_UNREADABLE_TEXT);
      return raw.map((s: JsonObject) => ({ ...s }));
    });
    if (items === undefined || !this.mounted) return;
    this.items = items;
    this.loaded = true;
    this.changed();
  };

  setVisibility(value: StoryVisibility): void {
    this.visibility = value;
    this.changed();
  }

  async upload(isVideo: boolean): Promise<void> {
    // A second tap while the picker is still open must not open another one.
    if (this.uploading || this.picking) return;
    this.picking = true;
    let picked: PickedStoryFile | null;
    let body: Blob;
    try {
      picked = await this.deps.picker.pick(isVideo ? 'video' : 'photo');
      if (!picked) return;
      body = isVideo ? picked.blob : await this.deps.reencode(picked);
    } catch (e) {
      if (this.mounted) this.deps.notice(UPLOAD_FAILED_PREFIX + failureText(e));
      return;
    } finally {
      this.picking = false;
    }
    const type = storyContentType(isVideo, picked.name);
    if (body.size > (isVideo ? VIDEO_LIMIT_BYTES : PHOTO_LIMIT_BYTES)) {
      this.deps.notice(SIZE_NOTICE, SIZE_NOTICE_MS);
      return;
    }
    if (!this.mounted) return;
    this.uploading = true;
    this.changed();
    try {
      await this.send(body, type, this.visibility);
      if (this.mounted) await this.refresh();
    } catch (e) {
      if (this.mounted) this.deps.notice(UPLOAD_FAILED_PREFIX + failureText(e));
    } finally {
      if (this.mounted) {
        this.uploading = false;
        this.changed();
      }
    }
  }

  private async send(body: Blob, type: string, visibility: StoryVisibility): Promise<void> {
    const exchange = this.deps.transport.post({
      url: this.api.uri(UPLOAD_PATH),
      headers: {
        'Content-Type': type,
        Authorization: `Bearer ${this.api.token ?? ''}`,
        'X-Story-Visibility': visibility,
        'X-Story-Caption': '',
      },
      body,
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new AppException(UPLOAD_TIMEOUT_TEXT)), UPLOAD_TIME_LIMIT_MS);
    });
    try {
      const head = await Promise.race([exchange.head, limit]);
      const bytes = await Promise.race([exchange.body, limit]);
      // Any 2xx stored the story: asking for a second post would make a duplicate.
      if (head.status >= 200 && head.status < 300) return;
      const reason = rejectionReason(bytes, head.contentType);
      throw new AppException(`Yükleme reddedildi: ${head.status}${reason ? ` ${reason}` : ''}`);
    } catch (e) {
      if (e instanceof UploadTransportError) throw new AppException(e.message);
      throw e;
    } finally {
      clearTimeout(timer);
      exchange.close();
    }
  }
}
