import { serverTimestamp } from '@velvaro/docdb';
import { requestDeadlineMs } from '../rides/request-deadline.js';
import { Ride } from '../rides/ride.js';
import { docId } from './job-store.js';
import type { JobStore } from './job-store.js';
import { JobFailure } from './job-failure.js';

/**
 * Expires the requests whose deadline passed more than `graceMs` ago. The passenger's phone expires its
 * own request at the deadline; this is the backstop for a phone that closed or lost its connection, so
 * a rider never sees a request nobody waits for. Each write holds only while the request is unchanged
 * (still requested, no new accept step), so a rider accepting at the same moment wins. The number expired.
 */
export async function expireOverdueRequests(store: JobStore, graceMs: number): Promise<number> {
  const now = store.nowMs();
  const requests = await store.query('rides', [['status', '==', 'requested']]);
  let expired = 0;
  let failure: JobFailure | undefined;
  for (const doc of requests) {
    let ride: Ride | undefined;
    try {
      ride = Ride.fromDoc({ id: docId(doc.path), data: doc.data });
    } catch (error) {
      // One unreadable request must not hold up the others; it is reported once the rest are done.
      failure ??= new JobFailure(doc.path, error);
      continue;
    }
    // The server fills in every creation time; a request without its places is not a ride to judge.
    if (ride?.createdAt === undefined || now < requestDeadlineMs(ride, now) + graceMs) continue;
    const done = await store.commit([
      {
        op: 'update',
        path: doc.path,
        data: { status: 'expired', endedAt: serverTimestamp() },
        expect: { status: 'requested', acceptingAt: doc.data['acceptingAt'] },
      },
    ]);
    if (done) expired++;
  }
  if (failure !== undefined) throw failure;
  return expired;
}
