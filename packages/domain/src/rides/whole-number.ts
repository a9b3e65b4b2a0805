import { optNumber } from '../read/doc-reader.js';
import type { DocMap } from '../read/doc-reader.js';

/** A stored count or amount: a real is cut toward zero. */
export function optWhole(map: DocMap, key: string): number | undefined {
  const value = optNumber(map, key);
  return value === undefined ? undefined : Math.trunc(value) + 0;
}
