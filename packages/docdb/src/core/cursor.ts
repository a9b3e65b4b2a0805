import type { DocValue } from '../values/doc-value.js';
import { invalidArgument } from './errors.js';
import { fieldReader } from './field-reader.js';
import type { QueryDoc } from './field-reader.js';
import { checkQuery, effectiveOrder } from './query.js';
import type { Query } from './query.js';

/**
 * The cursor values that start a query after this document: its values of the effective order keys.
 * A document without one of the ordered fields cannot be a cursor.
 */
export function cursorOf(query: Query, doc: QueryDoc): DocValue[] {
  return effectiveOrder(checkQuery(query)).map((key) => {
    const value = fieldReader(key.field).read(doc);
    if (value === undefined) throw invalidArgument(`The cursor document has no field "${key.field}"`);
    return value;
  });
}
