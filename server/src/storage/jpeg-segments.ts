import { storageErrors } from './storage-error.js';

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const COM = 0xfe;

/** Application segments the pixels need: JFIF, the colour profile, Adobe's colour transform. */
function isNeededForPixels(marker: number, body: Buffer): boolean {
  const starts = (tag: string): boolean => body.subarray(0, tag.length).toString('latin1') === tag;
  if (marker === 0xe0) return starts('JFIF\0') || starts('JFXX\0');
  if (marker === 0xe2) return starts('ICC_PROFILE\0');
  if (marker === 0xee) return starts('Adobe');
  return false;
}

/**
 * The same JPEG without its metadata, bit for bit otherwise: EXIF and XMP (a phone's GPS position,
 * its make, the time), comments and other application segments are dropped, and so is anything
 * after the end of the image (an HTML or script polyglot). The coded pixels are copied untouched,
 * so the picture loses nothing. Refuses a file whose segments do not add up.
 */
export function stripJpegMetadata(bytes: Buffer): Buffer {
  const bad = (): never => {
    throw storageErrors.badImage('its segments are broken');
  };
  if (bytes[0] !== 0xff || bytes[1] !== SOI) bad();
  const kept: Buffer[] = [bytes.subarray(0, 2)];
  let at = 2;
  let sawFrame = false;
  let sawScan = false;
  for (;;) {
    if (at + 1 >= bytes.length || bytes[at] !== 0xff) return bad();
    // Fill bytes may stand before a marker.
    while (bytes[at + 1] === 0xff) at += 1;
    const marker = bytes[at + 1] ?? bad();
    if (marker === EOI) {
      if (!sawFrame || !sawScan) return bad();
      kept.push(bytes.subarray(at, at + 2));
      return Buffer.concat(kept);
    }
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      kept.push(bytes.subarray(at, at + 2));
      at += 2;
      continue;
    }
    if (at + 3 >= bytes.length) return bad();
    const length = bytes.readUInt16BE(at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) return bad();
    const isMetadata = (marker >= 0xe0 && marker <= 0xef) || marker === COM;
    if (!isMetadata || isNeededForPixels(marker, bytes.subarray(at + 4, end)))
      kept.push(bytes.subarray(at, end));
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      sawFrame = true;
    }
    at = end;
    if (marker === SOS) {
      if (!sawFrame) return bad();
      sawScan = true;
      // Entropy-coded data runs to the next marker that is not a stuffed zero or a restart.
      let scan = at;
      while (scan + 1 < bytes.length) {
        const next = bytes[scan + 1] ?? 0;
        if (bytes[scan] === 0xff && next !== 0x00 && !(next >= 0xd0 && next <= 0xd7) && next !== 0xff) break;
        scan += 1;
      }
      if (scan + 1 >= bytes.length) return bad();
      kept.push(bytes.subarray(at, scan));
      at = scan;
    }
  }
}
