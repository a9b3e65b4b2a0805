import { jobsForChange, runJob } from '@velvaro/domain';
import type { DocumentSnapshot } from 'firebase-admin/firestore';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import type { Change, FirestoreEvent } from 'firebase-functions/v2/firestore';
import { fromAdminMap } from './admin-values.js';
import { jobStore } from './backend.js';
import { FUNCTIONS_REGION } from './region.js';

function dataOf(snapshot: DocumentSnapshot | undefined): Record<string, unknown> | null {
  const data = snapshot?.data();
  return data === undefined ? null : fromAdminMap(data);
}

/**
 * Runs the jobs a change of one document calls for, as the embedded server's commit trigger does.
 * A failing job fails the event, which Cloud Functions delivers again (retry is on): each job reads
 * what is stored and writes only what is missing, so a repeated run changes nothing.
 */
async function runJobsFor(event: FirestoreEvent<Change<DocumentSnapshot> | undefined>): Promise<void> {
  const change = event.data;
  if (change === undefined) return;
  const keys = jobsForChange(event.document, dataOf(change.before), dataOf(change.after));
  for (const key of keys) await runJob(jobStore(), key);
}

const options = (document: string) => ({ document, region: FUNCTIONS_REGION, retry: true });

/** Final fare, the passenger's rating on the ride, selfie deletion and promo use, once a ride ends. */
export const onRideWritten = onDocumentWritten(options('rides/{rideId}'), runJobsFor);
/** A rider's rating average and count; the ride's rating from its passenger. */
export const onRatingWritten = onDocumentWritten(options('ratings/{ratingId}'), runJobsFor);
/** A blocked rider goes offline in the directory. */
export const onUserWritten = onDocumentWritten(options('users/{uid}'), runJobsFor);
/** A fresh directory entry gets its figures back; going online checks her standing. */
export const onRiderWritten = onDocumentWritten(options('riders/{uid}'), runJobsFor);
