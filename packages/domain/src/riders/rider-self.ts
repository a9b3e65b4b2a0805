import { optBool, readNumber, type DocMap } from '../read/doc-reader.js';

/** What a rider's own app learns from her directory entry. */
export interface RiderSelf {
  readonly exists: boolean;
  readonly online: boolean;
  readonly ratingAvg: number;
  readonly ratingCount: number;
}

export const RiderSelf = {
  /** A missing entry: not online, no ratings, and the first write must create it. */
  fromDoc(data: DocMap | undefined): RiderSelf {
    if (data === undefined) return { exists: false, online: false, ratingAvg: 0, ratingCount: 0 };
    return {
      exists: true,
      online: optBool(data, 'online') === true,
      ratingAvg: readNumber(data, 'ratingAvg'),
      ratingCount: Math.trunc(readNumber(data, 'ratingCount')),
    };
  },
} as const;
