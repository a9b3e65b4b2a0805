import type { DocData, DocValue } from '../values/doc-value.js';
import { DOC_ID_FIELD, parseFieldPath } from './field-path.js';
import { valueAt } from './field-value-at.js';
import { compareValues } from './ordering.js';
import { compareDocPaths } from './paths.js';

/** What a query reads of a document. */
export interface QueryDoc {
  readonly path: string;
  readonly data: DocData;
}

/** A field of a query read from documents: a field path, or the document path for `__name__`. */
export interface FieldReader {
  /** The field's value, or undefined when the document lacks it. */
  read(doc: QueryDoc): DocValue | undefined;
  compare(a: DocValue, b: DocValue): number;
}

export function fieldReader(field: string): FieldReader {
  if (field === DOC_ID_FIELD) {
    return {
      read: (doc) => doc.path,
      compare: (a, b) => Math.sign(compareDocPaths(a as string, b as string)),
    };
  }
  const segments = parseFieldPath(field);
  return { read: (doc) => valueAt(doc.data, segments), compare: compareValues };
}
