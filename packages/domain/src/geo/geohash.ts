const ALPHABET = '0123456789bcdefghjkmnpqrstuvwxyz';

/** Height and width of a precision-5 cell in degrees (180/4096 and 360/8192). */
const CELL5 = 0.0439453125;

function encode(latitude: number, longitude: number, precision = 7): string {
  const lat: [number, number] = [-90, 90];
  const lng: [number, number] = [-180, 180];
  let out = '';
  let isLng = true;
  let bits = 0;
  let value = 0;
  while (out.length < precision) {
    const range = isLng ? lng : lat;
    const coordinate = isLng ? longitude : latitude;
    const mid = (range[0] + range[1]) / 2;
    value <<= 1;
    // A coordinate exactly on the midpoint belongs to the upper half.
    if (coordinate >= mid) {
      value |= 1;
      range[0] = mid;
    } else {
      range[1] = mid;
    }
    isLng = !isLng;
    if (++bits === 5) {
      out += ALPHABET.charAt(value);
      bits = 0;
      value = 0;
    }
  }
  return out;
}

/**
 * The precision-5 cells of the centre and the eight points one cell away, in order of first
 * appearance. No wrap-around at the poles or the 180th meridian.
 */
function cellsAround(latitude: number, longitude: number): string[] {
  const cells: string[] = [];
  for (const i of [-1, 0, 1]) {
    for (const j of [-1, 0, 1]) {
      const cell = encode(latitude + i * CELL5, longitude + j * CELL5, 5);
      if (!cells.includes(cell)) cells.push(cell);
    }
  }
  return cells;
}

/** The closed latitude and longitude ranges of a cell (every point whose geohash starts with it). */
export interface CellBounds {
  readonly south: number;
  readonly north: number;
  readonly west: number;
  readonly east: number;
}

function bounds(cell: string): CellBounds {
  const lat: [number, number] = [-90, 90];
  const lng: [number, number] = [-180, 180];
  let isLng = true;
  for (const char of cell) {
    const value = ALPHABET.indexOf(char);
    if (value < 0) throw new RangeError(`not a geohash: ${cell}`);
    for (let bit = 4; bit >= 0; bit--) {
      const range = isLng ? lng : lat;
      const mid = (range[0] + range[1]) / 2;
      if ((value >> bit) & 1) range[0] = mid;
      else range[1] = mid;
      isLng = !isLng;
    }
  }
  return { south: lat[0], north: lat[1], west: lng[0], east: lng[1] };
}

/** The 32 cells one character finer. */
function children(cell: string): string[] {
  return Array.from({ length: ALPHABET.length }, (_, i) => cell + ALPHABET.charAt(i));
}

export const Geohash = { encode, cellsAround, bounds, children } as const;
