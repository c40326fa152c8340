// The device side of stories: picking and re-encoding a photo or video, and the viewer's temporary file.
import { appFileStore, type FileStore } from '#/platform/file-store';
import { appMediaPicker, type MediaPicker } from '#/platform/media-picker';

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
export type StoryFileStore = Pick<FileStore, 'write' | 'url' | 'delete' | 'list'>;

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

/** The app's one picker, from the gallery; the picked file is read through the file store. */
export function storyPicker(
  picker: MediaPicker = appMediaPicker(),
  files: FileStore = appFileStore(),
): StoryPicker {
  return {
    async pick(kind) {
      const picked = kind === 'video' ? await picker.pickVideo('gallery') : await picker.pickImage('gallery');
      if (!picked) return null;
      const blob = await files.open(picked.path);
      if (!blob) return null;
      return { blob, name: picked.name };
    },
  };
}
