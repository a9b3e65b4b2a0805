// The rider directory (`riders/{uid}`) and each rider's online minutes per day (`riders/{uid}/days`).

import {
  FINEST_CELL,
  NEARBY_QUERY_LIMIT,
  NearestRidersSearch,
  RiderSelf,
  dayKey,
  nearbyCells,
  nearbyRiders,
  onlineMinutesByDay,
  onlineMinutesIncrement,
  riderDirectoryDoc,
} from '@velvaro/domain';
import type { AppUser, CellRead, LatLng, RideType, RiderSummary, Vehicle } from '@velvaro/domain';
import { documentId, limit, where } from '../backend/backend.js';
import type { Backend, QueryConstraint, QuerySnapshot } from '../backend/backend.js';

export class RiderRepository {
  /** `now` is the phone's clock: an entry is stale by the passenger's own time. */
  constructor(
    private readonly backend: Backend,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Publishes her entry. An existing entry is updated, so the ratings the backend keeps stay; a
   * first one is written whole with her ratings at 0.
   */
  save(
    exists: boolean,
    online: boolean,
    position: LatLng,
    profile: Pick<AppUser, 'uid' | 'name'>,
    vehicle: Vehicle,
  ): Promise<void> {
    const { db } = this.backend;
    const ref = db.doc('riders', profile.uid);
    const data = riderDirectoryDoc({ exists, online, position, name: profile.name, vehicle });
    return exists ? db.updateDoc(ref, data) : db.setDoc(ref, data);
  }

  async fetchSelf(uid: string): Promise<RiderSelf> {
    const snapshot = await this.backend.db.getDoc(this.backend.db.doc('riders', uid));
    return RiderSelf.fromDoc(snapshot.data);
  }

  /**
   * The online riders of a type in the nine cells around the centre: fresh ones, nearest first, at
   * most 10. The nine-cell query answers alone when it holds fewer than 50; a full answer is only
   * some 50 of them, so the nearest are then searched cell by finer cell (`NearestRidersSearch`).
   */
  async nearby(centre: LatLng, rideType: RideType): Promise<RiderSummary[]> {
    const now = this.now();
    const cells = nearbyCells(centre);
    const first = await this.onlineOfType(rideType, where('geo5', 'in', cells), limit(NEARBY_QUERY_LIMIT));
    if (first.docs.length < NEARBY_QUERY_LIMIT) return nearbyRiders(first.docs, centre, rideType, now);
    const search = new NearestRidersSearch(centre, rideType, now, cells, first.docs);
    for (let reads = search.next(); reads.length > 0; reads = search.next()) {
      const answers = await Promise.all(
        reads.map(async (read) => ({ read, docs: (await this.ridersInCell(rideType, read)).docs })),
      );
      for (const { read, docs } of answers) search.settle(read, docs);
    }
    return search.result();
  }

  /** Riders whose `geohash` starts with the cell: a prefix range, an equality at full precision. */
  private ridersInCell(rideType: RideType, { cell, limit: most }: CellRead): Promise<QuerySnapshot> {
    const inCell =
      cell.length >= FINEST_CELL
        ? [where('geohash', '==', cell)]
        : [where('geohash', '>=', cell), where('geohash', '<', `${cell}~`)];
    return this.onlineOfType(rideType, ...inCell, ...(most === undefined ? [] : [limit(most)]));
  }

  /** The directory's reads ask for online riders of one type only, as its access rules require. */
  private onlineOfType(rideType: RideType, ...constraints: QueryConstraint[]): Promise<QuerySnapshot> {
    const { db } = this.backend;
    return db.getDocs(
      db.query(
        db.collection('riders'),
        where('online', '==', true),
        where('vehicle.type', '==', rideType),
        ...constraints,
      ),
    );
  }

  /** Adds to the day's minutes by an atomic increment, so writes from two devices both count. */
  addOnlineMinutes(uid: string, at: Date, minutes: number): Promise<void> {
    const { db } = this.backend;
    return db.setDoc(db.doc('riders', uid, 'days', dayKey(at)), onlineMinutesIncrement(minutes), {
      merge: true,
    });
  }

  /** Day key to minutes, for every day from the day of `since` on. */
  async onlineMinutesSince(uid: string, since: Date): Promise<Record<string, number>> {
    const { db } = this.backend;
    const snapshot = await db.getDocs(
      db.query(db.collection('riders', uid, 'days'), where(documentId(), '>=', dayKey(since))),
    );
    return onlineMinutesByDay(snapshot.docs);
  }

  dayKey(at: Date): string {
    return dayKey(at);
  }
}
