// The device side of stories: picking and re-encoding a photo or video, and the viewer's temporary file.

/** A picked file. */
export interface PickedStoryFile {
  blob: Blob;
  name: string;
}

export interface StoryPicker {
  /** Null when the user backed out. */
  pick(kind: 'photo' | 'video'): Promise<PickedStoryFile | null>;
}

/** The temporary files the viewer plays from: named by the app, never by a server id. */
export interface StoryFileStore {
  /** Writes a new temporary file; gives its path. */
  write(name: string, data: Blob | Uint8Array): Promise<string>;
  /** An address a media element can load, or null when there is no file. */
  url(path: string): Promise<string | null>;
  /** Removes the file; a missing one is not an error. */
  delete(path: string): Promise<void>;
  /** Paths of the temporary files that exist now. */
  list(): Promise<string[]>;
}

/** The lower-cased text after the name's last ".", or '' without one. */
export function storyExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Quality of a re-encoded story photo, on the encoder's 0…1 scale. */
export const PHOTO_QUALITY = 0.44;

/** The canvas type a photo is re-encoded to: its own where the canvas can write it, else JPEG. */
export function reencodeType(name: string): string {
  const ext = storyExtension(name);
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  return 'image/jpeg';
}

/** The photo drawn onto a canvas and encoded again at the story quality; the original when that fails. */
export async function reencodePhoto(file: PickedStoryFile): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file.blob);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
    const type = reencodeType(file.name);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, PHOTO_QUALITY));
    return blob ?? file.blob;
  } catch {
    // A picture the browser cannot decode goes as it was picked; the server decides.
    return file.blob;
  }
}

/** The gallery through a file input. */
export const fileInputPicker: StoryPicker = {
  pick(kind) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = kind === 'video' ? 'video/*' : 'image/*';
      input.style.display = 'none';
      input.setAttribute('data-testid', 'media-picker-input');
      let done = false;
      const finish = (file: File | null): void => {
        if (done) return;
        done = true;
        input.remove();
        resolve(file ? { blob: file, name: file.name } : null);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};

let counter = 0;

/** Temporary files as in-memory blobs behind object addresses. */
export class MemoryStoryFiles implements StoryFileStore {
  private readonly files = new Map<string, { blob: Blob; url: string | null }>();

  async write(name: string, data: Blob | Uint8Array): Promise<string> {
    counter++;
    const path = `tmp/${Date.now().toString(36)}-${counter}-${name.replace(/[^A-Za-z0-9._-]/g, '_')}`;
    const blob = data instanceof Blob ? data : new Blob([new Uint8Array(data)]);
    this.files.set(path, { blob, url: null });
    return path;
  }

  async url(path: string): Promise<string | null> {
    const file = this.files.get(path);
    if (!file) return null;
    file.url ??= URL.createObjectURL(file.blob);
    return file.url;
  }

  async delete(path: string): Promise<void> {
    const file = this.files.get(path);
    if (file?.url) URL.revokeObjectURL(file.url);
    this.files.delete(path);
  }

  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }
}

export const appStoryFiles: StoryFileStore = new MemoryStoryFiles();
