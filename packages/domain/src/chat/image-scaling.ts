export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

export const SELFIE_SHORT_SIDE = 480;
export const SELFIE_QUALITY = 65;
export const PICKED_PHOTO_QUALITY = 70;
export const DOCUMENT_SHORT_SIDE = 1200;

/**
 * The size after turning the image upright: EXIF orientations 5 to 8 are quarter turns, which swap the
 * sides.
 */
export function uprightSize(size: PixelSize, orientation: number | undefined): PixelSize {
  return orientation !== undefined && orientation >= 5 && orientation <= 8
    ? { width: size.height, height: size.width }
    : size;
}

/**
 * The size to encode at: both sides scaled by one factor so that the shorter side is at most
 * `maxShortSide`. Never enlarged: a smaller image is only re-encoded.
 */
export function targetSize(size: PixelSize, maxShortSide: number): PixelSize {
  const shortSide = Math.min(size.width, size.height);
  if (shortSide <= maxShortSide || shortSide <= 0) return size;
  const factor = maxShortSide / shortSide;
  const scale = (side: number): number =>
    side === shortSide ? maxShortSide : Math.max(1, Math.round(side * factor));
  return { width: scale(size.width), height: scale(size.height) };
}
