// Rides, their selfies and their ratings: the only code that writes `rides` or queries it.

import {
  ACTIVE_RIDES_LIMIT,
  FareSettings,
  HISTORY_PAGE_SIZE,
  Ride,
  RideStatus,
  SELFIE_CONTENT_TYPE,
  SELFIE_MAX_BYTES,
  acceptUpdate,
  advanceUpdate,
  cancelUpdate,
  declineUpdate,
  expireUpdate,
  historyPage,
  newRideDoc,
  ratingDoc,
  ratingDocId,
  readRides,
  rideOwnerKey,
  selfiePath,
  startAcceptingUpdate,
} from '@velvaro/domain';
import type {
  AppUser,
  HistoryPage as RideHistoryPage,
  Place,
  RideRatingInput,
  RideSide,
  RideStatusWire,
  RiderSummary,
  TripRoute,
} from '@velvaro/domain';
import {
  BackendError,
  Timestamp,
  isBackendError,
  limit,
  orderBy,
  startAfter,
  where,
} from '../backend/backend.js';
import type { Backend, DocRef, DocSnapshot, QueryConstraint, Unsubscribe } from '../backend/backend.js';

/** One page of a user's ride history; the cursor is the page's last document, opaque to callers. */
export type HistoryPage = RideHistoryPage<DocSnapshot>;

export interface RideRequestInput {
  readonly pickup: Place;
  readonly destination: Place;
  readonly fareSettings: FareSettings;
  /** The passenger's profile: her uid, her name and her promo. */
  readonly passenger: Pick<AppUser, 'uid' | 'name' | 'promo'>;
  readonly rider: RiderSummary;
  readonly route: TripRoute;
  /** Her selfie, as JPEG bytes. */
  readonly selfie: Uint8Array;
}

export class RideRepository {
  constructor(private readonly backend: Backend) {}

  private ride(id: string): DocRef {
    return this.backend.db.doc('rides', id);
  }

  /**
   * Creates the request: the selfie goes up first under the reserved id, so a failed upload leaves
   * no ride behind. Returns the new ride's id.
   */
  async requestRide(input: RideRequestInput): Promise<string> {
    const { db, storage } = this.backend;
    const ref = db.doc(db.collection('rides'));
    const path = selfiePath(ref.id, input.passenger.uid);
    await storage.uploadBytes(storage.ref(path), input.selfie, { contentType: SELFIE_CONTENT_TYPE });
    await db.setDoc(
      ref,
      newRideDoc({
        pickup: input.pickup,
        destination: input.destination,
        fareSettings: input.fareSettings,
        passengerId: input.passenger.uid,
        passengerName: input.passenger.name,
        promo: input.passenger.promo,
        rider: input.rider,
        route: input.route,
        passengerSelfiePath: path,
      }),
    );
    return ref.id;
  }

  /** The ride on every change; null when it is missing or unreadable. A wrongly typed key is an error. */
  watch(id: string, next: (ride: Ride | null) => void, error: (error: unknown) => void): Unsubscribe {
    return this.backend.db.onSnapshot(
      this.ride(id),
      (snapshot) => {
        let ride: Ride | null;
        try {
          ride = Ride.fromDoc(snapshot) ?? null;
        } catch (failure) {
          error(failure);
          return;
        }
        next(ride);
      },
      (failure: BackendError) => {
        error(failure);
      },
    );
  }

  async fetch(id: string): Promise<Ride | null> {
    return Ride.fromDoc(await this.backend.db.getDoc(this.ride(id))) ?? null;
  }

  /** The user's unfinished rides (at most 10, in the database's order) on every change. */
  watchActive(
    userId: string,
    asRider: boolean,
    next: (rides: Ride[]) => void,
    error: (error: unknown) => void,
  ): Unsubscribe {
    const { db } = this.backend;
    const query = db.query(
      db.collection('rides'),
      where(rideOwnerKey(asRider), '==', userId),
      where('status', 'in', RideStatus.liveWires),
      limit(ACTIVE_RIDES_LIMIT),
    );
    return db.onSnapshot(
      query,
      (snapshot) => {
        let rides: Ride[];
        try {
          rides = readRides(snapshot.docs);
        } catch (failure) {
          error(failure);
          return;
        }
        next(rides);
      },
      (failure: BackendError) => {
        error(failure);
      },
    );
  }

  /** Tells the waiting passenger the rider opened her accept step; refused once the request is gone. */
  startAccepting(id: string): Promise<void> {
    return this.backend.db.updateDoc(this.ride(id), startAcceptingUpdate());
  }

  /** Uploads the rider's selfie, then accepts; a late accept is refused with "permission-denied". */
  async accept(id: string, riderId: string, selfie: Uint8Array): Promise<void> {
    const { storage } = this.backend;
    const path = selfiePath(id, riderId);
    try {
      await storage.uploadBytes(storage.ref(path), selfie, { contentType: SELFIE_CONTENT_TYPE });
    } catch (error) {
      // Storage closes a ride's selfie slot once the request ended and its selfies were deleted: the
      // request is no longer hers to accept, which the rider screens read from permission-denied.
      if (isBackendError(error) && error.service === 'storage' && error.code === 'unauthorized') {
        throw new BackendError('firestore', 'permission-denied', 'This request is no longer open');
      }
      throw error;
    }
    await this.backend.db.updateDoc(this.ride(id), acceptUpdate(path));
  }

  decline(id: string): Promise<void> {
    return this.backend.db.updateDoc(this.ride(id), declineUpdate());
  }

  /** One step along the drive from the status as last read; fails without writing when there is none. */
  async advance(ride: Pick<Ride, 'id' | 'status'>): Promise<void> {
    const update = advanceUpdate(ride.status);
    await this.backend.db.updateDoc(this.ride(ride.id), update);
  }

  cancelByPassenger(id: string): Promise<void> {
    return this._cancel(id, 'passenger');
  }

  cancelByRider(id: string, reason: string): Promise<void> {
    return this._cancel(id, 'rider', reason);
  }

  private _cancel(id: string, by: RideSide, reason?: string): Promise<void> {
    return this.backend.db.updateDoc(this.ride(id), cancelUpdate(by, reason));
  }

  expire(id: string): Promise<void> {
    return this.backend.db.updateDoc(this.ride(id), expireUpdate());
  }

  /** Replaces the rater's rating of the ride, if she gave one before. */
  rate(rating: RideRatingInput): Promise<void> {
    const ref = this.backend.db.doc('ratings', ratingDocId(rating.ride.id, rating.raterId));
    return this.backend.db.setDoc(ref, ratingDoc(rating));
  }

  /** One page of the user's rides in the given statuses, newest first, after the cursor. */
  async history(
    cursor: DocSnapshot | undefined,
    asRider: boolean,
    statuses: readonly RideStatusWire[],
    userId: string,
  ): Promise<HistoryPage> {
    const { db } = this.backend;
    const constraints: QueryConstraint[] = [
      where(rideOwnerKey(asRider), '==', userId),
      where('status', 'in', statuses),
      orderBy('createdAt', 'desc'),
      limit(HISTORY_PAGE_SIZE),
    ];
    if (cursor !== undefined) constraints.push(startAfter(cursor));
    const snapshot = await db.getDocs(db.query(db.collection('rides'), ...constraints));
    return historyPage(snapshot.docs);
  }

  /** The rider's rides completed at or after `since`: her earnings and today's summary. */
  async completedSince(riderId: string, since: Date): Promise<Ride[]> {
    const { db } = this.backend;
    const snapshot = await db.getDocs(
      db.query(
        db.collection('rides'),
        where('riderId', '==', riderId),
        where('status', '==', RideStatus.wire('completed')),
        where('endedAt', '>=', Timestamp.fromDate(since)),
      ),
    );
    return readRides(snapshot.docs);
  }

  /** The fares document; without one, every type has its built-in price. */
  async fares(): Promise<FareSettings> {
    const snapshot = await this.backend.db.getDoc(this.backend.db.doc('settings', 'fares'));
    return FareSettings.fromMap(snapshot.data);
  }

  /** The other person's selfie; a file above 200 KiB fails. */
  selfie(path: string): Promise<Uint8Array> {
    const { storage } = this.backend;
    return storage.getBytes(storage.ref(path), SELFIE_MAX_BYTES);
  }
}
