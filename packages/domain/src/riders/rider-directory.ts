import { increment, serverTimestamp, type WriteData } from '@velvaro/docdb';
import type { RideType } from '../fares/index.js';
import { Geohash, distanceMetres, roundToDecimals, type LatLng } from '../geo/index.js';
import { FormatError, readNumber } from '../read/doc-reader.js';
import { RiderSummary, Vehicle, type DocLike } from '../rides/index.js';

export const NEARBY_QUERY_LIMIT = 50;
export const NEARBY_RESULT_LIMIT = 10;
/** An entry not rewritten for this long is stale, even if it still says online. */
export const DIRECTORY_STALE_MS = 600_000;

/** The only position a passenger sees of a rider before a ride: about 110 m of latitude. */
export function publishedPosition(position: LatLng): LatLng {
  return { lat: roundToDecimals(position.lat, 3), lng: roundToDecimals(position.lng, 3) };
}

export interface DirectoryEntry {
  /** The entry exists: update it, keeping the ratings the backend keeps. */
  readonly exists: boolean;
  readonly online: boolean;
  readonly position: LatLng;
  /** Her profile name. */
  readonly name: string;
  readonly vehicle: Vehicle;
}

/** The keys of one directory write; a first write also starts her ratings at 0. */
export function riderDirectoryDoc(entry: DirectoryEntry): WriteData {
  const { lat, lng } = publishedPosition(entry.position);
  const geohash = Geohash.encode(lat, lng, 7);
  return {
    name: entry.name,
    vehicle: Vehicle.toMap(entry.vehicle),
    online: entry.online,
    lat,
    lng,
    geohash,
    geo5: geohash.slice(0, 5),
    updatedAt: serverTimestamp(),
    ...(!entry.exists && { ratingAvg: 0, ratingCount: 0 }),
  };
}

/** The `geo5` cells the nearby query asks for. */
export function nearbyCells(centre: LatLng): string[] {
  return Geohash.cellsAround(centre.lat, centre.lng);
}

function readEntry(doc: DocLike): RiderSummary | undefined {
  try {
    return RiderSummary.fromDoc(doc);
  } catch (error) {
    // One damaged entry must not hide every other rider from the passenger.
    if (error instanceof FormatError) return undefined;
    throw error;
  }
}

/** A listable rider with her distance from the centre in whole metres. */
export interface RiderAtDistance {
  readonly rider: RiderSummary;
  readonly metres: number;
}

/**
 * The nearby query's documents a passenger may choose from: online, of the ride type, not stale,
 * each with her distance from the centre. An entry whose server time is still pending is fresh.
 */
export function listableRiders(
  docs: readonly DocLike[],
  centre: LatLng,
  rideType: RideType,
  now: Date,
): RiderAtDistance[] {
  const cutOff = now.getTime() - DIRECTORY_STALE_MS;
  return docs
    .filter((doc) => doc.data?.['online'] === true)
    .flatMap((doc) => readEntry(doc) ?? [])
    .filter((rider) => Vehicle.hasType(rider.vehicle) && Vehicle.type(rider.vehicle) === rideType)
    .filter((rider) => rider.updatedAt === undefined || rider.updatedAt.getTime() > cutOff)
    .map((rider) => ({ rider, metres: distanceMetres(centre, rider.position) }));
}

/** The nearest first, at most 10. */
export function nearestTen(riders: readonly RiderAtDistance[]): RiderSummary[] {
  return [...riders]
    .sort((a, b) => a.metres - b.metres)
    .slice(0, NEARBY_RESULT_LIMIT)
    .map(({ rider }) => rider);
}

/** The riders a passenger may choose from the nearby query's documents, nearest first, at most 10. */
export function nearbyRiders(
  docs: readonly DocLike[],
  centre: LatLng,
  rideType: RideType,
  now: Date,
): RiderSummary[] {
  return nearestTen(listableRiders(docs, centre, rideType, now));
}

/** The merge write that adds minutes to one day record, atomically. */
export function onlineMinutesIncrement(minutes: number): WriteData {
  return { onlineMinutes: increment(minutes), updatedAt: serverTimestamp() };
}

/** Day key to whole minutes from the day records; a record without minutes counts 0. */
export function onlineMinutesByDay(docs: readonly DocLike[]): Record<string, number> {
  const byDay: Record<string, number> = {};
  for (const doc of docs) {
    if (doc.data !== undefined) byDay[doc.id] = Math.trunc(readNumber(doc.data, 'onlineMinutes'));
  }
  return byDay;
}
