// A rider acting from the test as her phone would: the app's own backend client run in Node, signed
// in as a verified rider, online in the directory near the passenger, answering requests through
// the ride repository. Nothing in the app under test knows about it.

import { Vehicle, type LatLng, type Ride } from '@velvaro/domain';
import WebSocket from 'ws';
import type { Backend } from '../../app/src/data/backend/backend.js';
import { createLocalBackend } from '../../app/src/data/backend/local/local-backend.js';
import { memoryPersistence } from '../../app/src/data/backend/local/persistence.js';
import { RideRepository } from '../../app/src/data/repositories/ride-repository.js';
import { RiderRepository } from '../../app/src/data/repositories/rider-repository.js';
import { writeUserDocument } from './admin-session.js';
import { appUrl } from './app-url.js';

/** A 4 x 4 JPEG: what her phone's camera encoder would send as her selfie. */
const SELFIE = Uint8Array.from(
  Buffer.from(
    '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAEAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAgb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCQASmf/9k=',
    'base64',
  ),
);

/** Her account's password, for signing her in to the app in a browser. */
export const RIDER_PASSWORD = 'correct horse 1';

export interface RiderDevice {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
  /** Her phone's backend client, for what the ride screen would do next (drive, chat, rate). */
  readonly backend: Backend;
  /** The next request addressed to her that she has not seen yet. */
  nextRequest(): Promise<Ride>;
  startAccepting(rideId: string): Promise<void>;
  accept(rideId: string): Promise<void>;
  decline(rideId: string): Promise<void>;
  cancel(rideId: string, reason: string): Promise<void>;
  close(): Promise<void>;
}

export async function onlineAcRider(name: string, near: LatLng): Promise<RiderDevice> {
  const backend: Backend = createLocalBackend({
    serverUrl: appUrl('/').replace(/\/$/, ''),
    WebSocket,
    persistence: memoryPersistence(),
  });
  const email = `rider-${process.pid}-${Date.now()}@velvaro.test`;
  const user = await backend.auth.createUserWithEmailAndPassword(email, RIDER_PASSWORD);
  // Her profile as staff leave it after approving her verification.
  await writeUserDocument(user.uid, {
    role: 'rider',
    name,
    email,
    phone: '+923001234567',
    kycStatus: 'approved',
    status: 'active',
    trustedContacts: [],
    fcmTokens: [],
  });
  const vehicle = Vehicle.fromMap({
    make: 'Toyota',
    model: 'Corolla',
    colour: 'White',
    plate: 'LEA-4521',
    year: 2021,
    kind: 'car',
    cc: 1300,
    ac: true,
    type: 'ac',
  });
  if (!vehicle) throw new Error('no vehicle');
  await new RiderRepository(backend).save(false, true, near, { uid: user.uid, name }, vehicle);
  const rides = new RideRepository(backend);

  const seen = new Set<string>();
  const ready: Ride[] = [];
  const waiting: ((ride: Ride) => void)[] = [];
  const deliver = (): void => {
    while (ready.length > 0 && waiting.length > 0) waiting.shift()?.(ready.shift() as Ride);
  };
  const stop = rides.watchActive(
    user.uid,
    true,
    (list) => {
      for (const ride of list) {
        // The request counts once the server has stamped it.
        if (ride.status !== 'requested' || seen.has(ride.id) || !ride.createdAt) continue;
        seen.add(ride.id);
        ready.push(ride);
      }
      deliver();
    },
    (error) => {
      throw error instanceof Error ? error : new Error(String(error));
    },
  );

  return {
    uid: user.uid,
    name,
    email,
    backend,
    nextRequest: () =>
      new Promise<Ride>((resolve) => {
        waiting.push(resolve);
        deliver();
      }),
    startAccepting: (id) => rides.startAccepting(id),
    accept: (id) => rides.accept(id, user.uid, SELFIE),
    decline: (id) => rides.decline(id),
    cancel: (id, reason) => rides.cancelByRider(id, reason),
    async close() {
      stop();
      await backend.close();
    },
  };
}
