import type { IndexConfig } from '../src/store/index-config.js';

/** The crash runs' indexes: every field's own, and a composite one over the batches' fields. */
export const CRASH_INDEXES: IndexConfig = {
  composites: [
    {
      collectionGroup: 'crash',
      fields: [
        { field: 'batch', direction: 'asc' },
        { field: 'size', direction: 'desc' },
      ],
    },
  ],
  exemptions: [{ collectionGroup: 'crash', field: 'pad' }],
};
