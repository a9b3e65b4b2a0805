import type { DocData } from '../values/doc-value.js';
import { encodeDocData } from './codec.js';
import { checkDocSize } from './limits.js';

/**
 * Refuses data no stored document may hold: what the codec refuses (depth, field names, non-finite
 * numbers) and more than the size limit.
 */
export function checkStoredDoc(path: string, data: DocData): void {
  checkDocSize(path, JSON.stringify(encodeDocData(data)));
}
