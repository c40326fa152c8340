// The photo and video picker: the gallery through a file input, the camera through getUserMedia and
// MediaRecorder (video) or the capture input (photos). Picked files become paths of the file store.
import { appFileStore, type FileStore } from './file-store';

export type MediaSource = 'camera' | 'gallery';

/**
 * `path` is a key in the file store, which holds on to the file until `delete(path)` is called.
 */
export interface PickedMedia {
  path: string;
  name: string;
  size: number;
  mimeType: string;
}

export interface MediaPicker {
  /** Null when the user backed out; fails when the camera or gallery cannot be opened. */
  pickVideo(source: MediaSource, options?: { maxDurationSeconds?: number }): Promise<PickedMedia | null>;
  pickImage(source: MediaSource): Promise<PickedMedia | null>;
}

/**
 * Opens the system's file chooser through a hidden input. Browsers allow that only shortly after a
 * user's tap or click, so call it straight from the handler.
 */
function chooseFile(accept: string, capture?: string): Promise<File | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    input.setAttribute('data-testid', 'media-picker-input');
    // Makes the first event decide, so the input is removed and the promise settled once.
    let done = false;
    const finish = (file: File | null): void => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    // A change that leaves no file selected counts as backing out, the same as `cancel`.
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    try {
      input.click();
    } catch (error) {
      input.remove();
      reject(error);
    }
  });
}

/**
 * In order of preference, as the first supported type is taken. H.264 in MP4 leads because it is
 * the one codec cutLossless accepts; WebM is the last resort.
 */
const RECORDING_TYPES = [
  'video/mp4;codecs=avc1,mp4a.40.2',
  'video/mp4;codecs=avc1',
  'video/mp4',
  'video/webm',
];

/**
 * Undefined leaves the choice of format to the browser.
 */
function recorderType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return RECORDING_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
}

function formatClock(seconds: number): string {
  // Fractions are dropped and minutes do not roll over into hours: 75.9 gives 01:15 and 3661 gives
  // 61:01.
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** A full-screen camera view that records until the user stops it or the longest duration is reached. */
async function recordVideo(maxSeconds: number | undefined): Promise<Blob | null> {
  // Comes before any of the view is built, so a refused permission rejects the call and leaves
  // nothing on the page.
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: true });
  const type = recorderType();
  const recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => {
    if (e.data.size > 0) chunks.push(e.data);
  };

  const overlay = document.createElement('div');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', 'Kamera kaydı');
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:flex-end;gap:16px;padding:24px';
  const preview = document.createElement('video');
  // Keeps the microphone's own sound from playing back through the speaker into the recording.
  preview.muted = true;
  preview.playsInline = true;
  preview.autoplay = true;
  preview.srcObject = stream;
  preview.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover';
  const clock = document.createElement('div');
  clock.setAttribute('data-testid', 'camera-clock');
  clock.style.cssText = 'position:relative;color:#fff;font:600 18px sans-serif';
  clock.textContent = formatClock(0);
  const row = document.createElement('div');
  row.style.cssText = 'position:relative;display:flex;gap:12px';
  const button = (text: string): HTMLButtonElement => {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = text;
    b.style.cssText = 'padding:12px 20px;border-radius:24px;border:0;font:600 16px sans-serif';
    row.appendChild(b);
    return b;
  };
  const cancel = button('Vazgeç');
  const stop = button('Kaydı bitir');
  overlay.append(preview, clock, row);
  document.body.appendChild(overlay);

  const started = Date.now();
  return new Promise<Blob | null>((resolve) => {
    let kept = true;
    const tick = setInterval(() => {
      clock.textContent = formatClock((Date.now() - started) / 1000);
    }, 250);
    // A missing or zero maximum sets no timer, so the recording then runs until a button is
    // pressed.
    const limit =
      maxSeconds && maxSeconds > 0
        ? setTimeout(() => finish(true), Math.round(maxSeconds * 1000))
        : undefined;
    // Only asks the recorder to stop; the promise is resolved in `onstop`, because the last chunk
    // arrives after `stop()` and before that event.
    function finish(keep: boolean): void {
      // A second tap, or the time limit running out just after one, must not call `stop()` again:
      // on an inactive recorder it can throw, and `kept` would be overwritten.
      if (recorder.state === 'inactive') return;
      kept = keep;
      clearInterval(tick);
      clearTimeout(limit);
      recorder.stop();
    }
    recorder.onstop = () => {
      // Releases the camera and the microphone; otherwise they would stay in use after the view is
      // gone.
      for (const track of stream.getTracks()) track.stop();
      overlay.remove();
      resolve(
        kept && chunks.length > 0
          ? new Blob(chunks, { type: recorder.mimeType || type || 'video/webm' })
          : null,
      );
    };
    cancel.onclick = () => finish(false);
    stop.onclick = () => finish(true);
    // Delivers the data in chunks of about one second, which `ondataavailable` collects in order.
    recorder.start(1000);
  });
}

export class WebMediaPicker implements MediaPicker {
  constructor(private readonly files: FileStore = appFileStore()) {}

  private picked(blob: Blob, name: string): PickedMedia {
    // The blob is adopted, not written, so even a long video is not copied.
    return { path: this.files.adopt(blob, name), name, size: blob.size, mimeType: blob.type };
  }

  async pickVideo(
    source: MediaSource,
    options: { maxDurationSeconds?: number } = {},
  ): Promise<PickedMedia | null> {
    if (source === 'gallery') {
      const file = await chooseFile('video/*');
      return file ? this.picked(file, file.name) : null;
    }
    const blob = await recordVideo(options.maxDurationSeconds);
    if (!blob) return null;
    // The type can carry codecs after the container, as in `video/mp4;codecs=avc1`, so it is
    // searched and not compared whole.
    const ext = blob.type.includes('mp4') ? 'mp4' : 'webm';
    return this.picked(blob, `kamera-${Date.now()}.${ext}`);
  }

  async pickImage(source: MediaSource): Promise<PickedMedia | null> {
    // `environment` asks a phone for its rear camera; browsers without capture support show the
    // ordinary file chooser.
    const file = await chooseFile('image/*', source === 'camera' ? 'environment' : undefined);
    return file ? this.picked(file, file.name) : null;
  }
}

let shared: MediaPicker | null = null;

export function appMediaPicker(): MediaPicker {
  // Created on first use and then shared, so the file store is not set up before someone needs the
  // picker.
  shared ??= new WebMediaPicker();
  return shared;
}
