import type { DocMap } from '../read/doc-reader.js';

/** What the readers need of a document snapshot: its id and its data (absent when missing). */
export interface DocLike {
  readonly id: string;
  readonly data: DocMap | undefined;
}
