import { RideStatus } from '@velvaro/domain';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { logger } from 'firebase-functions';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { emulatedWithout } from './backend.js';
import { FUNCTIONS_REGION } from './region.js';

/** What database.rules.json needs of a ride to guard its live location node. */
export interface RideAccess {
  readonly passengerId: string;
  readonly riderId: string;
  /** Its two women read the node until the ride is over. */
  readonly readable: boolean;
  /** Its rider writes positions while the ride is ongoing (she may clear the node at any time). */
  readonly writable: boolean;
}

export function rideAccessOf(ride: Readonly<Record<string, unknown>>): RideAccess {
  const status = RideStatus.tryParseWire(ride['status']);
  const text = (key: string) => (typeof ride[key] === 'string' ? ride[key] : '');
  return {
    passengerId: text('passengerId'),
    riderId: text('riderId'),
    readable: status !== undefined && !RideStatus.isFinal(status),
    writable: status !== undefined && RideStatus.isOngoing(status),
  };
}

/**
 * Realtime Database rules cannot read Firestore, so each ride's participants and stage are mirrored
 * to `rideAccess/{rideId}`, which no client can read or write; the live location rules read it.
 */
export const mirrorRideAccess = onDocumentWritten(
  { document: 'rides/{rideId}', region: FUNCTIONS_REGION, retry: true },
  async (event) => {
    const { rideId } = event.params;
    const after = event.data?.after.data();
    const access = after === undefined ? null : rideAccessOf(after);
    // The Realtime Database emulator cannot run here; without it the mirror would reach the real one.
    if (emulatedWithout('FIREBASE_DATABASE_EMULATOR_HOST')) {
      logger.warn('No Realtime Database emulator: ride access not mirrored', { rideId, access });
      return;
    }
    const ref = getDatabase(getApps()[0] ?? initializeApp()).ref(`rideAccess/${rideId}`);
    if (access === null) await ref.remove();
    else await ref.set(access);
  },
);
