import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

export interface PhotoPickOptions {
  maxWidth: number;
  maxHeight: number;
  /** 0–100. */
  quality: number;
}

/** One photo from the gallery as bytes, or null when the user picked nothing. */
export type PhotoPicker = (options: PhotoPickOptions) => Promise<Uint8Array | null>;

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message) || /no image picked/i.test(message);
}

function base64Bytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The phone's gallery through the camera plugin; in the browser its file input. */
export const galleryPhotoPicker: PhotoPicker = async ({ maxWidth, maxHeight, quality }) => {
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Photos,
      resultType: CameraResultType.Base64,
      width: maxWidth,
      height: maxHeight,
      quality,
      correctOrientation: true,
      webUseInput: true,
    });
    return photo.base64String ? base64Bytes(photo.base64String) : null;
  } catch (e) {
    if (isCancel(e)) return null;
    throw e;
  }
};
