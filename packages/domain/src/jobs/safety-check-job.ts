import { GeoPoint, Timestamp, serverTimestamp } from '@velvaro/docdb';
import type { LatLng } from '../geo/lat-lng.js';
import { isPlainMap } from '../read/doc-reader.js';
import type { DocMap } from '../read/doc-reader.js';
import { Ride } from '../rides/ride.js';
import type { JobStore, JobWrite } from './job-store.js';
import { durableWatch, judgeRouteWatch, sameWatch } from './safety-watch.js';
import type { RouteWatch, SafetyConcern, SafetySettings } from './safety-watch.js';

/** Server-only: what the judgement keeps of each ride under way, so a restart resumes it. */
export const SAFETY_WATCHES = 'safety_watches';

/** Watches held between positions by a host that keeps state; without one every change is stored. */
export type WatchMemory = Map<string, RouteWatch>;

function millisOf(value: unknown): number | undefined {
  return value instanceof Timestamp ? value.toMillis() : undefined;
}

function storedWatch(data: DocMap | undefined): RouteWatch {
  if (data === undefined) return {};
  const offRouteSince = millisOf(data['offRouteSince']);
  const stopSince = millisOf(data['stopSince']);
  const stopAt = data['stopAt'];
  return {
    ...(offRouteSince !== undefined && { offRouteSince }),
    ...(stopSince !== undefined &&
      stopAt instanceof GeoPoint && { stopSince, stopAt: { lat: stopAt.latitude, lng: stopAt.longitude } }),
  };
}

function watchDoc(watch: RouteWatch): DocMap {
  return {
    offRouteSince: watch.offRouteSince === undefined ? null : Timestamp.fromMillis(watch.offRouteSince),
    stopSince: watch.stopSince === undefined ? null : Timestamp.fromMillis(watch.stopSince),
    stopAt: watch.stopAt === undefined ? null : new GeoPoint(watch.stopAt.lat, watch.stopAt.lng),
  };
}

/**
 * Judges one live position of a ride (the rider's phone publishes one every 5 to 10 s) and, when the
 * ride has been off its route or stopped for too long, asks the passenger: `safetyCheck` becomes
 * {status "asked", askedAt, answerBy, reason}. Only for a ride in progress; the ask holds only while the
 * ride is still in progress with the check it was judged against, so it is written once. What it asked.
 */
export async function judgeLivePosition(
  store: JobStore,
  rideId: string,
  position: LatLng,
  settings: SafetySettings,
  memory?: WatchMemory,
): Promise<SafetyConcern | undefined> {
  const ridePath = `rides/${rideId}`;
  const watchPath = `${SAFETY_WATCHES}/${rideId}`;
  const doc = await store.get(ridePath);
  const ride = doc === null ? undefined : Ride.fromDoc({ id: rideId, data: doc.data });
  if (doc === null || ride?.status !== 'inProgress') {
    memory?.delete(rideId);
    return undefined;
  }
  const check = isPlainMap(doc.data['safetyCheck']) ? doc.data['safetyCheck'] : undefined;
  const now = store.nowMs();
  const remembered = memory?.get(rideId);
  const before = remembered ?? storedWatch((await store.get(watchPath))?.data);
  const verdict = judgeRouteWatch(
    before,
    position,
    now,
    {
      pickup: ride.pickup,
      destination: ride.destination,
      plannedRoute: ride.plannedRoute,
      checkPending: Ride.safetyCheckPending(ride),
      lastAskedMs: ride.safetyCheckAskedAt?.getTime(),
    },
    settings,
  );
  memory?.set(rideId, verdict.watch);
  const writes: JobWrite[] = [];
  const storeWatch =
    memory === undefined
      ? !sameWatch(before, verdict.watch)
      : !sameWatch(durableWatch(before, now), durableWatch(verdict.watch, now));
  if (storeWatch || verdict.ask !== undefined) {
    const kept = memory === undefined ? verdict.watch : durableWatch(verdict.watch, now);
    writes.push({ op: 'set', path: watchPath, data: watchDoc(kept), merge: false });
  }
  if (verdict.ask !== undefined) {
    const answerSeconds = Math.min(600, Math.max(10, settings.answerSeconds));
    writes.push({
      op: 'update',
      path: ridePath,
      data: {
        safetyCheck: {
          status: 'asked',
          askedAt: serverTimestamp(),
          answerBy: Timestamp.fromMillis(now + answerSeconds * 1000),
          reason: verdict.ask,
        },
      },
      expect: { status: 'in_progress', 'safetyCheck.askedAt': check?.['askedAt'] },
    });
  }
  if (writes.length === 0) return undefined;
  const written = await store.commit(writes);
  return written ? verdict.ask : undefined;
}
