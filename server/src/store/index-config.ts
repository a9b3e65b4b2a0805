import { DOC_ID_FIELD, formatFieldPath, parseFieldPath } from '@velvaro/docdb/core';
import type { Direction } from '@velvaro/docdb/core';
import { readFileSync } from 'node:fs';
import { z } from 'zod';

/** One field of a composite index, in its order. */
export interface IndexField {
  readonly field: string;
  readonly direction: Direction;
}

/** A declared index over the collections of one collection id, ending with the document id. */
export interface CompositeIndex {
  readonly collectionGroup: string;
  /** Its fields; the document id comes last, in the direction of the last field unless listed. */
  readonly fields: readonly IndexField[];
}

/** A field of one collection id that keeps no single-field index. */
export interface IndexExemption {
  readonly collectionGroup: string;
  readonly field: string;
}

export interface IndexConfig {
  readonly composites: readonly CompositeIndex[];
  readonly exemptions: readonly IndexExemption[];
}

export const NO_DECLARED_INDEXES: IndexConfig = { composites: [], exemptions: [] };

const fieldSchema = z.union([
  z.object({ fieldPath: z.string(), order: z.enum(['ASCENDING', 'DESCENDING']) }),
  z.object({ fieldPath: z.string(), arrayConfig: z.literal('CONTAINS') }),
]);
const fileSchema = z.object({
  indexes: z
    .array(
      z.object({
        collectionGroup: z.string().min(1),
        queryScope: z.enum(['COLLECTION', 'COLLECTION_GROUP']).default('COLLECTION'),
        fields: z.array(fieldSchema).min(1),
      }),
    )
    .default([]),
  fieldOverrides: z
    .array(
      z.object({
        collectionGroup: z.string().min(1),
        fieldPath: z.string(),
        indexes: z
          .array(z.object({ order: z.string().optional(), arrayConfig: z.string().optional() }).loose())
          .default([]),
      }),
    )
    .default([]),
});

/**
 * The indexes file in the form the hosted database deploys (`firestore.indexes.json`). This server
 * queries single collections only and has no membership filter on arrays, so indexes of collection
 * groups and of array membership serve none of its queries and are left out.
 */
export function parseIndexFile(json: unknown): IndexConfig {
  const parsed = fileSchema.safeParse(json);
  if (!parsed.success) throw new Error(`The indexes file is not valid: ${z.prettifyError(parsed.error)}`);
  const composites: CompositeIndex[] = [];
  for (const index of parsed.data.indexes) {
    if (index.queryScope !== 'COLLECTION') continue;
    const fields: IndexField[] = [];
    for (const field of index.fields) {
      if (!('order' in field)) break;
      fields.push({
        field: canonical(field.fieldPath),
        direction: field.order === 'ASCENDING' ? 'asc' : 'desc',
      });
    }
    if (fields.length === index.fields.length)
      composites.push({ collectionGroup: index.collectionGroup, fields });
  }
  const exemptions = parsed.data.fieldOverrides
    .filter((override) => !override.indexes.some((index) => index.order !== undefined))
    .map((override) => ({ collectionGroup: override.collectionGroup, field: canonical(override.fieldPath) }));
  return { composites, exemptions };
}

export function readIndexFile(file: string): IndexConfig {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`The indexes file ${file} could not be read`, { cause: error });
  }
  return parseIndexFile(JSON.parse(text));
}

function canonical(field: string): string {
  return field === DOC_ID_FIELD ? field : formatFieldPath(parseFieldPath(field));
}

/** How an index reads in messages and in the indexes file: `rides (passengerId ASC, createdAt DESC)`. */
export function describeIndex(index: CompositeIndex): string {
  const fields = index.fields.map((f) => `${f.field} ${f.direction === 'asc' ? 'ASC' : 'DESC'}`).join(', ');
  return `${index.collectionGroup} (${fields})`;
}
