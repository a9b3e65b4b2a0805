// Photos as a phone's camera writes them, for the tests of what the server stores.
import sharp from 'sharp';

/** A phone-camera-like picture: noisy enough that its coded size is a real photo's, no metadata. */
export async function cameraPixels(width: number, height: number): Promise<Buffer> {
  return sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#b07050',
      noise: { type: 'gaussian', mean: 120, sigma: 40 },
    },
  })
    .jpeg({ quality: 65 })
    .toBuffer();
}

/** One segment: marker and body, with its length. */
export function jpegSegment(marker: number, body: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** The APP1 (EXIF) segment a camera writes: make, model, time and the GPS position. */
export async function cameraExif(): Promise<Buffer> {
  const tagged = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'Phonemaker', Model: 'Camera 7', DateTime: '2026:12:20 18:04:11' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '34/1 0/1 29/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '71/1 34/1 43/1',
      },
    })
    .toBuffer();
  const at = tagged.indexOf(Buffer.from([0xff, 0xe1]));
  return tagged.subarray(at, at + 2 + tagged.readUInt16BE(at + 2));
}

/** Inserts segments right after the JFIF segment, where cameras put theirs. */
export function withSegments(jpeg: Buffer, ...segments: Buffer[]): Buffer {
  const afterJfif = 4 + jpeg.readUInt16BE(4);
  return Buffer.concat([jpeg.subarray(0, afterJfif), ...segments, jpeg.subarray(afterJfif)]);
}
