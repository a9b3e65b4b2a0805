// A passenger and a rider on one ride, each signed in on her own device.

import type { Backend, DocData } from '../../backend/backend.js';
import type { deviceMaker } from './backends.js';

export interface RideSide {
  readonly uid: string;
  readonly backend: Backend;
}

export interface RidePair {
  readonly rideId: string;
  readonly passenger: RideSide;
  readonly rider: RideSide;
}

let rides = 0;

/** `seed` writes past the access rules (the server's own principal). */
export async function ridePair(
  devices: ReturnType<typeof deviceMaker>,
  seed: (path: string, data: DocData) => void,
  ride: DocData = { status: 'on_the_way' },
): Promise<RidePair> {
  const [passenger, rider] = await Promise.all([devices.signedUp(), devices.signedUp()]);
  const rideId = `ride-${process.pid}-${++rides}`;
  seed(`rides/${rideId}`, {
    passengerId: passenger.uid,
    riderId: rider.uid,
    passengerName: 'Ayesha',
    ...ride,
  });
  return { rideId, passenger, rider };
}
