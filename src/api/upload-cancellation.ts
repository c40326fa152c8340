import { ApiError } from './api-error';

export const UPLOAD_CANCELLED_TEXT = 'Video yüklemesi iptal edildi.';
export const UPLOAD_CANCELLED_STATUS = 499;

/** The user's cancel, whichever way it reached the upload. */
export function uploadCancelledError(): ApiError {
  return new ApiError(UPLOAD_CANCELLED_TEXT, UPLOAD_CANCELLED_STATUS);
}

/** The connection of an upload under way, as far as a cancel needs it. */
export interface UploadClient {
  close(): void;
}

/** The cancel token of one video upload. Once cancelled it stays so. */
export class ZuvoUploadCancellation {
  private isCancelled = false;
  private fire: () => void = () => {};
  private attached: UploadClient | null = null;
  /** Settles once, when the upload is cancelled; the upload waits on it alongside the answer. */
  readonly signal: Promise<void> = new Promise<void>((resolve) => {
    this.fire = resolve;
  });

  get cancelled(): boolean {
    return this.isCancelled;
  }

  /** Safe at any time, any number of times; aborts the attached transfer at once. */
  cancel(): void {
    this.isCancelled = true;
    this.fire();
    const client = this.attached;
    this.attached = null;
    client?.close();
  }

  /** Used only by the video upload: remembers its connection, or refuses it once cancelled. */
  attach(client: UploadClient): void {
    if (this.isCancelled) {
      client.close();
      throw uploadCancelledError();
    }
    this.attached = client;
  }

  /** Used only by the video upload, at its end. */
  detach(client: UploadClient): void {
    if (this.attached === client) this.attached = null;
  }
}
