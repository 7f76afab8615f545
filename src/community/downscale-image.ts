import { InjectionToken } from '@angular/core';

/**
 * Re-encodes a photo as JPEG with its longest edge at most `edge` pixels (never enlarged), with
 * the stored orientation applied. Gives the JPEG when it is smaller than the file, else the file
 * itself, also when the image cannot be decoded or there is no drawing surface. Never fails.
 */
export async function downscaleImage(file: Blob, edge = 1600, quality = 0.82): Promise<Blob> {
  try {
    if (typeof createImageBitmap !== 'function') return file;
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    try {
      const scale = Math.min(1, edge / Math.max(bitmap.width, bitmap.height));
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const jpeg = await drawJpeg(bitmap, width, height, quality);
      return jpeg && jpeg.size < file.size ? jpeg : file;
    } finally {
      bitmap.close?.();
    }
  } catch {
    return file;
  }
}

async function drawJpeg(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', quality));
}

/** The downscaler as a service, so that callers' tests can stand in for the browser's image codecs. */
export const DOWNSCALE_IMAGE = new InjectionToken<typeof downscaleImage>('DOWNSCALE_IMAGE', {
  providedIn: 'root',
  factory: () => downscaleImage,
});
