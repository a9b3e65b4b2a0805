import { serverTimestamp } from '@velvaro/docdb';
import { isPlainMap } from '../read/doc-reader.js';
import type { DocMap } from '../read/doc-reader.js';
import { RideStatus } from '../rides/ride-status.js';
import { Ride } from '../rides/ride.js';
import { ratingDocId } from '../rides/ride-rating.js';
import { selfiePath } from '../rides/ride-files.js';
import type { JobStore, JobWrite } from './job-store.js';

/**
 * The fare to collect: the fare the passenger was shown when she booked, which already holds a promo's
 * discount. Fares are fixed at booking (cash, no meter), so nothing that happens on the way changes it.
 */
export function finalFareOf(ride: Pick<Ride, 'fareEstimate'>): number {
  return ride.fareEstimate;
}

/** Stars of a ratings document given by the passenger, else nothing. */
export function passengerStars(rating: DocMap | undefined): number | undefined {
  if (rating === undefined || rating['fromRole'] !== 'passenger') return undefined;
  const stars = rating['stars'];
  return typeof stars === 'number' && Number.isInteger(stars) && stars >= 1 && stars <= 5 ? stars : undefined;
}

/**
 * Selfie files of a ride: those its document names (only inside the ride's own folder, whatever a
 * document claims) and each person's fixed path, which covers an upload whose ride write failed.
 */
export function rideSelfiePaths(ride: Ride): string[] {
  const folder = `selfies/${ride.id}/`;
  const paths = [ride.passengerSelfiePath, ride.riderSelfiePath]
    .filter((path): path is string => path !== undefined && path.startsWith(folder) && !path.includes('..'))
    .concat(
      [ride.passengerId, ride.riderId].filter((uid) => uid !== '').map((uid) => selfiePath(ride.id, uid)),
    );
  return [...new Set(paths)];
}

/**
 * What the backend does once a ride has ended: the final fare and the passenger's rating on a completed
 * ride (following her latest rating), the selfies deleted from storage on every final ride, and the promo of a completed discounted
 * ride marked used. Each part writes only what is missing, so running it again changes nothing.
 */
export async function afterRide(store: JobStore, rideId: string): Promise<void> {
  const path = `rides/${rideId}`;
  const doc = await store.get(path);
  const ride = doc === null ? undefined : Ride.fromDoc({ id: rideId, data: doc.data });
  if (ride === undefined || !RideStatus.isFinal(ride.status)) return;
  const completed = ride.status === 'completed';
  const fields: Record<string, unknown> = {};
  const expect: Record<string, unknown> = { status: doc?.data['status'] };
  if (completed && ride.finalFare === undefined) fields['finalFare'] = finalFareOf(ride);
  if (completed && ride.passengerId !== '') {
    // Her latest rating: a second one replaces the first.
    const rating = await store.get(`ratings/${ratingDocId(rideId, ride.passengerId)}`);
    const stars = passengerStars(rating?.data);
    if (stars !== undefined && stars !== ride.riderRating) fields['riderRating'] = stars;
  }
  if (ride.selfiesDeletedAt === undefined) {
    // Files first: a stop in between leaves the key unset, so the next run deletes (nothing) again.
    for (const selfie of rideSelfiePaths(ride)) await store.deleteFile(selfie);
    fields['selfiesDeletedAt'] = serverTimestamp();
  }
  const writes: JobWrite[] = [];
  if (Object.keys(fields).length > 0) writes.push({ op: 'update', path, data: fields, expect });
  if (completed && ride.discountCode !== undefined) {
    const promoUse = await usedPromoWrite(store, ride.passengerId, ride.discountCode, rideId);
    if (promoUse !== undefined) writes.push(promoUse);
  }
  if (writes.length > 0) await store.commit(writes);
}

/** Marks the passenger's promo used when it is still the ready promo of this code. */
async function usedPromoWrite(
  store: JobStore,
  passengerId: string,
  code: string,
  rideId: string,
): Promise<JobWrite | undefined> {
  if (passengerId === '') return undefined;
  const userPath = `users/${passengerId}`;
  const promo = (await store.get(userPath))?.data['promo'];
  if (!isPlainMap(promo) || promo['code'] !== code || promo['status'] !== 'ready') return undefined;
  return {
    op: 'update',
    path: userPath,
    data: { 'promo.status': 'used', 'promo.usedOnRide': rideId, 'promo.usedAt': serverTimestamp() },
    expect: { 'promo.code': code, 'promo.status': 'ready' },
  };
}
