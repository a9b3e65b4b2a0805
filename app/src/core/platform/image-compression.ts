// Re-encoding a picture on the device: upright by its orientation tag, the shorter side scaled down
// (never up) to a limit, JPEG at a given quality. A canvas writes no metadata, so none is kept.

import { SELFIE_QUALITY, SELFIE_SHORT_SIDE, targetSize } from '@velvaro/domain';
import { canvasBlob } from './camera.js';

export async function compressImage(
  source: Blob,
  maxShortSide: number,
  quality: number,
): Promise<Uint8Array> {
  // The browser applies the orientation tag while decoding ("from-image").
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const size = targetSize({ width: bitmap.width, height: bitmap.height }, maxShortSide);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvasBlob(canvas, Math.min(100, Math.max(0, quality)) / 100);
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** A selfie as JPEG at the selfie's quality and size. */
export function compressSelfie(file: Blob): Promise<Uint8Array> {
  return compressImage(file, SELFIE_SHORT_SIDE, SELFIE_QUALITY);
}
