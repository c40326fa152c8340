// Picture decoding and PNG encoding for the photo editors.

export interface DecodedPicture {
  width: number;
  height: number;
  /** Something a canvas can draw. */
  source: CanvasImageSource;
  /** Frees the decoded pixels. */
  close(): void;
}

/** Decodes picked bytes; fails when the browser's decoder cannot read them. */
export async function decodePicture(bytes: Uint8Array): Promise<DecodedPicture> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  if (bitmap.width <= 0 || bitmap.height <= 0) {
    bitmap.close();
    throw new Error('empty picture');
  }
  return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
}

/** A canvas of the given pixel size, drawn by `draw`, encoded as PNG; null when the encoder gave nothing. */
export async function renderPng(
  width: number,
  height: number,
  draw: (ctx: CanvasRenderingContext2D) => void,
): Promise<Uint8Array | null> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  draw(ctx);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  canvas.width = 0;
  canvas.height = 0;
  if (!blob || blob.size === 0) return null;
  return new Uint8Array(await blob.arrayBuffer());
}
