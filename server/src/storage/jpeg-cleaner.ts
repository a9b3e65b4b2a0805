import sharp from 'sharp';
import { stripJpegMetadata } from './jpeg-segments.js';
import { STORAGE_LIMITS } from './storage-limits.js';
import { isStorageError, storageErrors } from './storage-error.js';

/** Start of image followed by the first marker: what every JPEG begins with. */
function hasJpegMagic(bytes: Buffer): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Colour spaces a browser draws right from a JPEG; CMYK and the like must be converted. */
const DRAWN_AS_IS = new Set(['srgb', 'b-w']);

/**
 * The JPEG to store for an upload. Nothing of the sender's file survives but its picture: no
 * metadata (a phone's GPS position), no comment segments and no trailing data (an HTML or script
 * polyglot). A JPEG that is upright, in a colour space browsers draw and not larger than a photo of
 * the app is kept as it was coded, its metadata cut out losslessly: one encoding loss, the app's.
 * Only a picture that must change is encoded afresh: turned upright (its orientation tag goes with
 * the metadata), converted to sRGB, or scaled down.
 */
export async function cleanJpeg(bytes: Buffer): Promise<Buffer> {
  if (!hasJpegMagic(bytes)) throw storageErrors.badImage('it does not start like a JPEG');
  const input = { limitInputPixels: STORAGE_LIMITS.maxPixels, failOn: 'truncated' as const };
  try {
    const { format, orientation, space, width, height } = await sharp(bytes, input).metadata();
    if (format !== 'jpeg') throw storageErrors.badImage('it is not a JPEG');
    const maxSide = STORAGE_LIMITS.maxStoredSide;
    const mustEncode =
      (orientation ?? 1) !== 1 || !DRAWN_AS_IS.has(space) || Math.max(width, height) > maxSide;
    if (mustEncode) {
      return await sharp(bytes, input)
        .rotate()
        .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
        .toColourspace('srgb')
        .jpeg({ quality: STORAGE_LIMITS.storedQuality })
        .toBuffer();
    }
    const stripped = stripJpegMetadata(bytes);
    // Decoding every pixel is the check that what is kept is a whole picture.
    await sharp(stripped, input).raw().toBuffer();
    return stripped;
  } catch (error) {
    if (isStorageError(error)) throw error;
    const message = error instanceof Error ? error.message : '';
    // The pixel cap is checked from the header, before any pixel is decoded.
    throw storageErrors.badImage(
      /pixel limit/i.test(message) ? 'it has too many pixels' : 'it cannot be decoded',
    );
  }
}
