import { FormatError } from '../read/doc-reader.js';
import type { DocLike } from './doc-snapshot-like.js';
import { Ride } from './ride.js';

/** The most documents one snapshot of the active-rides query or one history page holds. */
export const ACTIVE_RIDES_LIMIT = 10;
export const HISTORY_PAGE_SIZE = 10;

/** The key that names the user in her rides, by her side. */
export function rideOwnerKey(asRider: boolean): 'riderId' | 'passengerId' {
  return asRider ? 'riderId' : 'passengerId';
}

/** The rides of a query snapshot; documents that give no ride are left out. */
export function readRides(docs: readonly DocLike[]): Ride[] {
  return docs.map((d) => Ride.fromDoc(d)).filter((r): r is Ride => r !== undefined);
}

export interface HistoryPage<Cursor> {
  /** Newest first. */
  readonly rides: readonly Ride[];
  /** The page's last document, read or not, so paging goes on past it; absent for an empty page. */
  readonly cursor: Cursor | undefined;
  readonly hasMore: boolean;
}

function readForHistory(doc: DocLike): Ride | undefined {
  try {
    return Ride.fromDoc(doc);
  } catch (error) {
    // One damaged old ride must not hide the rest of the history.
    if (error instanceof FormatError) return undefined;
    throw error;
  }
}

/** One page of history from the documents of a history query, in query order. */
export function historyPage<Doc extends DocLike>(docs: readonly Doc[]): HistoryPage<Doc> {
  return {
    rides: docs.map(readForHistory).filter((r): r is Ride => r !== undefined),
    cursor: docs.at(-1),
    hasMore: docs.length === HISTORY_PAGE_SIZE,
  };
}
