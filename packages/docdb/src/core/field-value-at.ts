import type { DocData, DocValue } from '../values/doc-value.js';
import { isMapValue } from './ordering.js';

/** The value at a field path, or undefined when any segment is missing or crosses a non-map. */
export function valueAt(data: DocData, segments: readonly string[]): DocValue | undefined {
  let current: DocValue = data;
  for (const segment of segments) {
    // Own keys only: "constructor" must not find Object's constructor.
    if (!isMapValue(current) || !Object.hasOwn(current, segment)) return undefined;
    current = current[segment] as DocValue;
  }
  return current;
}
