/*
 * Holds the ride history filters in a fixed list and looks one up by its value. An entry pairs the
 * label with the statuses to query, so 'all' is a query for two statuses.
 */
import type { RideStatusWire } from '../rides/index.js';

export type HistoryFilter = 'all' | 'completed' | 'cancelled';

export interface HistoryFilterInfo {
  readonly value: HistoryFilter;
  readonly label: string;
  /** The status wire texts the history query asks for. Expired rides are under no filter. */
  readonly statuses: readonly RideStatusWire[];
}

export const HISTORY_FILTERS: readonly HistoryFilterInfo[] = [
  { value: 'all', label: 'All', statuses: ['completed', 'cancelled'] },
  { value: 'completed', label: 'Completed', statuses: ['completed'] },
  { value: 'cancelled', label: 'Cancelled', statuses: ['cancelled'] },
];

/**
 * A value outside the list throws a RangeError; typed callers can't pass one without a cast.
 */
export function historyFilter(value: HistoryFilter): HistoryFilterInfo {
  const found = HISTORY_FILTERS.find((f) => f.value === value);
  if (found === undefined) throw new RangeError(`Unknown history filter ${value}`);
  return found;
}
