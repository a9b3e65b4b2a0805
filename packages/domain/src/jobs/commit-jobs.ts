import type { DocMap } from '../read/doc-reader.js';
import { RideStatus } from '../rides/ride-status.js';
import { afterRide } from './after-ride.js';
import type { JobStore } from './job-store.js';
import { riderDirectoryUpkeep } from './rider-directory-upkeep.js';

/**
 * A job to run for one document: `afterRide` takes a ride id; `riderDirectory` (ratings and standing)
 * and `riderStanding` (offline when blocked, nothing else) a rider's uid.
 */
export interface JobKey {
  readonly name: 'afterRide' | 'riderDirectory' | 'riderStanding';
  readonly id: string;
}

const RIDE = /^rides\/([^/]+)$/;
const RATING = /^ratings\/[^/]+$/;
const USER = /^users\/([^/]+)$/;
const RIDER = /^riders\/([^/]+)$/;

function isFinalRide(data: DocMap | null): boolean {
  const status = data?.['status'];
  return typeof status === 'string' && RideStatus.isFinal(RideStatus.parse(status));
}

function text(data: DocMap | null, key: string): string | undefined {
  const value = data?.[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The jobs a committed change of one document calls for. Every job reads what is stored when it runs,
 * so a change only says which document to look at again; calling for a job that has nothing to do is
 * harmless, and a job's own writes call for the same job once more, which then finds nothing to do.
 */
export function jobsForChange(path: string, before: DocMap | null, after: DocMap | null): JobKey[] {
  const ride = RIDE.exec(path)?.[1];
  if (ride !== undefined) return isFinalRide(after) ? [{ name: 'afterRide', id: ride }] : [];
  if (RATING.test(path)) {
    const rating = after ?? before;
    const keys: JobKey[] = [];
    const toUid = text(rating, 'toUid');
    if (toUid !== undefined && rating?.['toRole'] === 'rider')
      keys.push({ name: 'riderDirectory', id: toUid });
    const rideId = text(rating, 'rideId');
    if (rideId !== undefined && rating?.['fromRole'] === 'passenger')
      keys.push({ name: 'afterRide', id: rideId });
    return keys;
  }
  const user = USER.exec(path)?.[1];
  if (user !== undefined) {
    return before?.['status'] !== after?.['status'] ? [{ name: 'riderStanding', id: user }] : [];
  }
  const rider = RIDER.exec(path)?.[1];
  if (rider !== undefined && after !== null) {
    // The rider's own app starts a new entry, or one written over, at figures of 0: the backend puts
    // back what the ratings say. Going online is where a block must bite.
    const count = (data: DocMap): number =>
      typeof data['ratingCount'] === 'number' ? data['ratingCount'] : 0;
    if (count(after) === 0 && (before === null || count(before) > 0))
      return [{ name: 'riderDirectory', id: rider }];
    const online = after['online'] === true && before?.['online'] !== true;
    return online ? [{ name: 'riderStanding', id: rider }] : [];
  }
  return [];
}

export async function runJob(store: JobStore, key: JobKey): Promise<void> {
  if (key.name === 'afterRide') await afterRide(store, key.id);
  else await riderDirectoryUpkeep(store, key.id, { ratings: key.name === 'riderDirectory' });
}

/** The path a job works on, for logs. */
export function jobPath(key: JobKey): string {
  return key.name === 'afterRide' ? `rides/${key.id}` : `riders/${key.id}`;
}

/** The collections whose documents call for a job at start (`resumeJobOf`). */
export const RESUME_COLLECTIONS = ['rides', 'riders'] as const;

/**
 * The job one stored document calls for at start: an ended ride its after-ride job, a directory entry
 * its upkeep; any other document none.
 */
export function resumeJobOf(path: string, data: DocMap | null): JobKey | undefined {
  const ride = RIDE.exec(path)?.[1];
  if (ride !== undefined) return isFinalRide(data) ? { name: 'afterRide', id: ride } : undefined;
  const rider = RIDER.exec(path)?.[1];
  return rider === undefined ? undefined : { name: 'riderDirectory', id: rider };
}

/**
 * Jobs to run at start: every ended ride and every directory entry. A host that stopped between a
 * commit and its jobs, or in the middle of one, catches up from what is stored; jobs with nothing left
 * to do write nothing.
 */
export async function jobsToResume(store: JobStore): Promise<JobKey[]> {
  const ended = await Promise.all(
    RideStatus.final.map((status) => store.query('rides', [['status', '==', RideStatus.wire(status)]])),
  );
  const riders = await store.query('riders', []);
  return [...ended.flat(), ...riders].flatMap((doc) => resumeJobOf(doc.path, doc.data) ?? []);
}
