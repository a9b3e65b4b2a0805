import sharp from 'sharp';
import { STORAGE_LIMITS } from './storage-limits.js';
import { isStorageError, storageErrors } from './storage-error.js';

/** Start of image followed by the first marker: what every JPEG begins with. */
function hasJpegMagic(bytes: Buffer): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * Decodes the upload as a JPEG and encodes a fresh copy: nothing of the sender's file survives but
 * its pixels, so no metadata (a phone's GPS position), no comment segments and no trailing data (an
 * HTML or script polyglot). The picture is turned upright first, since its orientation tag goes too.
 */
export async function cleanJpeg(bytes: Buffer): Promise<Buffer> {
  if (!hasJpegMagic(bytes)) throw storageErrors.badImage('it does not start like a JPEG');
  const input = { limitInputPixels: STORAGE_LIMITS.maxPixels, failOn: 'truncated' as const };
  try {
    const { format } = await sharp(bytes, input).metadata();
    if (format !== 'jpeg') throw storageErrors.badImage('it is not a JPEG');
    return await sharp(bytes, input).rotate().jpeg({ quality: STORAGE_LIMITS.storedQuality }).toBuffer();
  } catch (error) {
    if (isStorageError(error)) throw error;
    const message = error instanceof Error ? error.message : '';
    // The pixel cap is checked from the header, before any pixel is decoded.
    throw storageErrors.badImage(
      /pixel limit/i.test(message) ? 'it has too many pixels' : 'it cannot be decoded',
    );
  }
}
