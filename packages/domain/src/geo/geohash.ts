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

export const Geohash = { encode, cellsAround } as const;
