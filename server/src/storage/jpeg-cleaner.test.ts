/*
 * Runs generated photos through cleanJpeg, and in one case straight through the segment stripper,
 * then looks at the bytes, the decoded header or the error. A picture that may stay as coded is
 * compared byte for byte with its state before metadata was added. One that must change is judged
 * by size, colour space and orientation, and a broken one by its error code.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { cleanJpeg } from './jpeg-cleaner.js';
import { stripJpegMetadata } from './jpeg-segments.js';
import { cameraExif, cameraPixels, jpegSegment, withSegments } from '../testing/camera-photo.js';

describe('cleanJpeg', () => {
  it('keeps a camera photo as it was coded, less its metadata, comments and trailing bytes', async () => {
    const coded = await cameraPixels(900, 1200);
    const xmp = jpegSegment(
      0xe1,
      Buffer.from('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>Peshawar</x:xmpmeta>'),
    );
    const comment = jpegSegment(0xfe, Buffer.from('<script>alert(1)</script>'));
    const sent = Buffer.concat([
      withSegments(coded, await cameraExif(), xmp, comment),
      Buffer.from('<html>'),
    ]);

    const stored = await cleanJpeg(sent);
    // At 900 by 1200 the photo is upright and under the 2560 limit, so it takes the lossless path;
    // a second encoding would break this equality.
    expect(stored.equals(coded)).toBe(true);
    const metadata = await sharp(stored).metadata();
    expect([metadata.exif, metadata.xmp, metadata.comments]).toEqual([undefined, undefined, undefined]);
  });

  it('keeps a progressive file scan by scan', async () => {
    const progressive = await sharp(await cameraPixels(120, 90))
      .jpeg({ progressive: true, quality: 70 })
      .toBuffer();
    // A progressive file has several scans with segments between them, so the stripper must go
    // back to reading segments after each scan.
    expect(stripJpegMetadata(withSegments(progressive, await cameraExif())).equals(progressive)).toBe(true);
  });

  // Each row holds a name, a maker and the expected width and height. In the last, 2600 shrinks to
  // 2560, so 400 becomes 400 × 2560 / 2600 = 393.8, rounded to 394.
  it.each<[string, () => Promise<Buffer>, [number, number]]>([
    [
      'a photo held sideways (orientation 6), turned upright',
      async () =>
        sharp(await cameraPixels(160, 120))
          .withMetadata({ orientation: 6 })
          .jpeg()
          .toBuffer(),
      [120, 160],
    ],
    [
      'a CMYK file, converted for browsers',
      async () =>
        sharp(await cameraPixels(64, 48))
          .toColourspace('cmyk')
          .jpeg()
          .toBuffer(),
      [64, 48],
    ],
    ['a picture far larger than the app sends, scaled down', () => cameraPixels(2600, 400), [2560, 394]],
  ])('encodes afresh only what must change: %s', async (_case, make, size) => {
    const sent = await make();
    const stored = await cleanJpeg(sent);
    const metadata = await sharp(stored).metadata();
    expect([metadata.width, metadata.height]).toEqual(size);
    expect([metadata.space, metadata.orientation ?? 1, metadata.exif]).toEqual(['srgb', 1, undefined]);
  });

  // The first case declares a length of 65535 in a six-byte file. The third keeps the start marker
  // and the first whole segment, then ends the image: a segment length of 16 would keep 4 + 16 =
  // 20 bytes.
  it.each([
    [
      'a segment longer than the file',
      (j: Buffer) => Buffer.concat([j.subarray(0, 4), Buffer.from([0xff, 0xff])]),
    ],
    ['no end of image', (j: Buffer) => j.subarray(0, j.length - 2)],
    [
      'headers and no picture',
      (j: Buffer) => Buffer.concat([j.subarray(0, 4 + j.readUInt16BE(4)), Buffer.from([0xff, 0xd9])]),
    ],
  ])('refuses %s', async (_case, spoil) => {
    const spoilt = spoil(await cameraPixels(64, 48));
    await expect(cleanJpeg(spoilt)).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
