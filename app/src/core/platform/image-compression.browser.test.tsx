/*
 * Runs `compressImage` on JPEGs drawn at run time and decodes the output again, so real canvas
 * encoding and decoding take part and no picture file is needed. The cases cover the output size,
 * the effect of the quality number and the rejection of undecodable bytes.
 */
import { describe, expect, it } from 'vitest';
import { canvasBlob } from './camera.js';
import { compressImage } from './image-compression.js';

async function jpegOf(width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas');
  // Detail for the encoder to keep or drop.
  for (let x = 0; x < width; x += 8) {
    // Lightness stays between 30 and 79 percent: at x = 8 the hue is 56 and the lightness 30 + 104
    // % 50 = 34.
    context.fillStyle = `hsl(${(x * 7) % 360} 80% ${30 + ((x * 13) % 50)}%)`;
    context.fillRect(x, 0, 8, height);
  }
  return canvasBlob(canvas, 0.9);
}

async function sizeOf(bytes: Uint8Array): Promise<[number, number]> {
  const bitmap = await createImageBitmap(new Blob([bytes.slice()], { type: 'image/jpeg' }));
  return [bitmap.width, bitmap.height];
}

describe('compressImage', () => {
  it.each([
    ['a large photo is scaled by one factor to its short side', 3000, 4000, 480, [480, 640]],
    ['a landscape photo keeps its shape', 4000, 3000, 480, [640, 480]],
    ['a smaller photo is only re-encoded, never enlarged', 400, 300, 480, [400, 300]],
    ['a document photo at its own limit', 2400, 3200, 1200, [1200, 1600]],
  ])('%s', async (_case, width, height, limit, expected) => {
    // For 3000 x 4000 at limit 480 the factor is 0.16, so 4000 becomes 640.
    const bytes = await compressImage(await jpegOf(width, height), limit, 65);
    // A JPEG starts with the SOI marker.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect(await sizeOf(bytes)).toEqual(expected);
  });

  it('writes a smaller file at a lower quality', async () => {
    const source = await jpegOf(1200, 1600);
    // The limit equals the source's short side, so both results keep 1200 x 1600 and differ in
    // quality alone.
    const low = await compressImage(source, 1200, 10);
    const high = await compressImage(source, 1200, 95);
    expect(low.length).toBeLessThan(high.length);
  });

  it('fails on bytes that are not a picture', async () => {
    await expect(compressImage(new Blob(['not a picture']), 480, 65)).rejects.toThrow();
  });
});
