import type { DocMap } from '../read/doc-reader.js';
import type { JobStore, JobWrite } from './job-store.js';

export interface RatingSummary {
  /** Mean stars to two decimals; 0 without ratings. */
  readonly ratingAvg: number;
  readonly ratingCount: number;
}

/** The average of the valid star counts among ratings documents (1 to 5 whole stars). */
export function ratingSummary(ratings: readonly DocMap[]): RatingSummary {
  const stars = ratings
    .map((rating) => rating['stars'])
    .filter((s): s is number => typeof s === 'number' && Number.isInteger(s) && s >= 1 && s <= 5);
  if (stars.length === 0) return { ratingAvg: 0, ratingCount: 0 };
  const sum = stars.reduce((total, s) => total + s, 0);
  return { ratingAvg: Math.round((sum / stars.length) * 100) / 100, ratingCount: stars.length };
}

/**
 * Keeps a rider's directory entry true to what is stored elsewhere: her rating average and count from
 * the ratings given to her as a rider (counted afresh, so a repeated, replaced or replayed rating counts
 * once), and offline whenever her account is blocked. Writes only what differs.
 */
export async function riderDirectoryUpkeep(
  store: JobStore,
  uid: string,
  parts: { readonly ratings: boolean } = { ratings: true },
): Promise<void> {
  const path = `riders/${uid}`;
  const entry = await store.get(path);
  if (entry === null) return;
  const user = await store.get(`users/${uid}`);
  const fields: Record<string, unknown> = {};
  if (parts.ratings) {
    const ratings = await store.query('ratings', [
      ['toUid', '==', uid],
      ['toRole', '==', 'rider'],
    ]);
    const summary = ratingSummary(ratings.map((rating) => rating.data));
    // An absent figure reads as 0, as the phones read it.
    if ((entry.data['ratingAvg'] ?? 0) !== summary.ratingAvg) fields['ratingAvg'] = summary.ratingAvg;
    if ((entry.data['ratingCount'] ?? 0) !== summary.ratingCount) fields['ratingCount'] = summary.ratingCount;
  }
  if (user?.data['status'] === 'blocked' && entry.data['online'] !== false) fields['online'] = false;
  if (Object.keys(fields).length === 0) return;
  const write: JobWrite = { op: 'update', path, data: fields };
  await store.commit([write]);
}
