// What the rest of the system does during a ride, driven from the test through the real protocol:
// the rider's phone steps the ride, shares her position, chats and rates (the app's own clients in
// Node), and staff, signing in as the backend's admin, raise safety checks and read the documents.

import type { ChatMessage, LatLng, LiveLocationShare, Ride } from '@velvaro/domain';
import WebSocket from 'ws';
import type { Backend, DocData } from '../../app/src/data/backend/backend.js';
import { where } from '../../app/src/data/backend/backend.js';
import { createLocalBackend } from '../../app/src/data/backend/local/local-backend.js';
import { memoryPersistence } from '../../app/src/data/backend/local/persistence.js';
import { ChatRepository } from '../../app/src/data/repositories/chat-repository.js';
import { LiveLocationRepository } from '../../app/src/data/repositories/live-location-repository.js';
import { RideRepository } from '../../app/src/data/repositories/ride-repository.js';
import { adminCredentials } from './admin-session.js';
import { appUrl } from './app-url.js';
import type { RiderDevice } from './rider-device.js';

const serverUrl = (): string => appUrl('/').replace(/\/$/, '');

/** The rider's side of one ride, on her phone's client. */
export function drivingRider(rider: RiderDevice, rideId: string, passengerId: string) {
  const rides = new RideRepository(rider.backend);
  const live = new LiveLocationRepository(rider.backend);
  const chat = new ChatRepository(rider.backend);
  const current = async (): Promise<Ride> => {
    const ride = await rides.fetch(rideId);
    if (!ride) throw new Error(`ride ${rideId} is gone`);
    return ride;
  };
  return {
    rideId,
    /** One step: on the way, arrived, in progress, completed. */
    async advance(): Promise<void> {
      await rides.advance(await current());
    },
    /** A point halfway along the planned route, or `metresNorth` of it: on and off the route. */
    async routePoint(metresNorth = 0): Promise<LatLng> {
      const route = (await current()).plannedRoute;
      const [from, to] = [route[0], route.at(-1)];
      if (!from || !to) throw new Error('the ride has no planned route');
      // Halfway along, well away from the pickup and the drop-off.
      const point = route[Math.floor(route.length / 2)] ?? from;
      const mid = route.length > 2 ? point : { lat: (from.lat + to.lat) / 2, lng: (from.lng + to.lng) / 2 };
      // The way to Saddar runs east, so north leaves it.
      return { lat: mid.lat + metresNorth / 111_320, lng: mid.lng };
    },
    share(position: LatLng, demo = false): Promise<void> {
      const share: LiveLocationShare = { position, demo, heading: 0, riderId: rider.uid, passengerId };
      return live.share(rideId, share);
    },
    say(text: string): Promise<void> {
      return chat.send(rideId, rider.uid, text);
    },
    /** Her chat as her phone reads it, once. */
    messages(): Promise<ChatMessage[]> {
      return new Promise((resolve, reject) => {
        const stop = chat.watch(
          rideId,
          (list) => {
            stop();
            resolve(list);
          },
          reject,
        );
      });
    },
    markSeen(ids: readonly string[]): Promise<void> {
      return chat.markSeen(rideId, ids);
    },
    async rate(stars: number): Promise<void> {
      await rides.rate({
        asRider: true,
        raterId: rider.uid,
        ride: await current(),
        stars,
        tags: ['Polite'],
        comment: '',
      });
    },
  };
}

/** Staff on the backend, reading what the users' rules hide (alerts, ratings, reports). */
export async function staffBackend() {
  const backend: Backend = createLocalBackend({
    serverUrl: serverUrl(),
    WebSocket,
    persistence: memoryPersistence(),
  });
  const { email, password } = adminCredentials();
  await backend.auth.signInWithEmailAndPassword(email, password);
  const { db } = backend;
  return {
    async ride(rideId: string): Promise<DocData | undefined> {
      return (await db.getDoc(db.doc('rides', rideId))).data;
    },
    /** Documents of `collection` whose `key` is `value`. */
    async where(collection: string, key: string, value: string): Promise<DocData[]> {
      try {
        const snapshot = await db.getDocs(db.query(db.collection(collection), where(key, '==', value)));
        return snapshot.docs.map((doc) => doc.data ?? {});
      } catch (error) {
        throw new Error(`staff could not list ${collection}: ${String(error)}`);
      }
    },
    close: () => backend.close(),
  };
}
