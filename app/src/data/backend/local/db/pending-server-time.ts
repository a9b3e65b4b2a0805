import { Timestamp } from '@velvaro/docdb';
import type { DocData, DocValue } from '@velvaro/docdb';
import { isMapValue } from '@velvaro/docdb/core';

// The latest instant the database keeps (9999-12-31T23:59:59Z).
const LAST_SECOND = 253_402_300_799;

/**
 * Stands in the local view for a server time the server has not assigned yet. It sorts after every
 * real time, in the order the writes were made (so an unsent chat message comes last), and readers
 * never see it: `withoutPendingTimes` removes it before data leaves the adapter.
 */
export class PendingServerTime extends Timestamp {
  /** `writeOrder` ranks the write among this run's writes. */
  constructor(writeOrder: number) {
    super(LAST_SECOND, Math.min(Math.max(0, Math.trunc(writeOrder)), 999_999_999));
  }
}

export function hasPendingTime(value: DocValue): boolean {
  if (value instanceof PendingServerTime) return true;
  if (Array.isArray(value)) return value.some(hasPendingTime);
  if (isMapValue(value)) return Object.values(value).some(hasPendingTime);
  return false;
}

/** The data as readers see it: fields that wait for a server time are absent. */
export function withoutPendingTimes(data: DocData): DocData {
  if (!hasPendingTime(data)) return data;
  return stripMap(data);
}

function stripMap(map: DocData): DocData {
  const out: DocData = {};
  for (const [key, value] of Object.entries(map)) {
    if (value instanceof PendingServerTime) continue;
    Object.defineProperty(out, key, {
      value: isMapValue(value) ? stripMap(value) : value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}
