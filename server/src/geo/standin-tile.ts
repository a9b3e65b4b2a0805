import sharp from 'sharp';

/** The map's own background colour, so a stand-in tile reads as "no detail here", not as an error. */
const NEUTRAL = { r: 0xf2, g: 0xef, b: 0xe9 };

let tile: Promise<Buffer> | undefined;

/** One plain 256-pixel PNG, made once per process. */
export function standinTile(): Promise<Buffer> {
  tile ??= sharp({ create: { width: 256, height: 256, channels: 3, background: NEUTRAL } })
    .png({ compressionLevel: 9 })
    .toBuffer();
  return tile;
}
