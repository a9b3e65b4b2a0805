// A passenger's phone speaking the app's own protocol from the test: signs in over the auth API,
// uploads her selfie to file storage, writes and cancels ride requests over the documents socket
// and watches a ride's live position node, exactly as the app does (no test hook in the app).

import WebSocket from 'ws';
import { signIn, type Credentials } from './admin-session.js';
import { appUrl } from './app-url.js';

type Frame = { t: string; rid?: number | null; wid?: number } & Record<string, unknown>;

export interface LivePosition {
  readonly lat: number;
  readonly lng: number;
  readonly demo: boolean;
}

export interface RequestedTrip {
  readonly riderId: string;
  /** The rider's card as the passenger saw it: name, vehicle, ratings. */
  readonly rider: Record<string, unknown>;
  readonly passengerName: string;
  readonly pickup: { readonly name: string; readonly lat: number; readonly lng: number };
  readonly destination: { readonly name: string; readonly lat: number; readonly lng: number };
  /** Road kilometres, one decimal; the fare must add up to it as the server checks. */
  readonly distanceKm: number;
  /** The mini car's price: base 100 plus 40 a kilometre, in tens of rupees. */
  readonly fareEstimate: number;
}

export interface PassengerClient {
  readonly uid: string;
  /** Writes a request to the rider as the booking screens do; gives the ride's id. */
  requestRide(trip: RequestedTrip): Promise<string>;
  cancelRide(rideId: string): Promise<void>;
  /** The ride's document as the passenger reads it. */
  ride(rideId: string): Promise<Record<string, unknown> | null>;
  /** Every value of the ride's live node, in order (null when it is absent). */
  watchLive(rideId: string): (LivePosition | null)[];
  close(): void;
}

let rides = 0;

/** `selfie` is the JPEG her requests carry (drawn in a page: `drawnJpeg`). */
export async function passengerClient(credentials: Credentials, selfie: Buffer): Promise<PassengerClient> {
  const { idToken, uid } = await signIn(credentials);
  const socket = new WebSocket(appUrl('/db/v1/ws').replace(/^http/, 'ws'));
  const waiting = new Set<{ match: (frame: Frame) => boolean; resolve: (frame: Frame) => void }>();
  const live = new Map<number, (LivePosition | null)[]>();
  socket.on('message', (data: Buffer) => {
    const frame = JSON.parse(data.toString('utf8')) as Frame;
    if (frame.t === 'nodeValue' && frame.wid !== undefined) {
      const value = frame['value'] as Record<string, unknown> | null;
      live
        .get(frame.wid)
        ?.push(
          value === null
            ? null
            : { lat: Number(value['lat']), lng: Number(value['lng']), demo: value['demo'] === true },
        );
    }
    for (const waiter of [...waiting]) {
      if (waiter.match(frame)) {
        waiting.delete(waiter);
        waiter.resolve(frame);
      }
    }
  });
  const next = (match: (frame: Frame) => boolean): Promise<Frame> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new Error('the documents socket did not answer in time'));
      }, 10_000);
      waiting.add({
        match,
        resolve: (frame) => {
          clearTimeout(timer);
          resolve(frame);
        },
      });
    });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => {
      resolve();
    });
    socket.once('error', reject);
  });
  const clientId = `e2e-passenger-${uid}`;
  const ready = next((frame) => frame.t === 'ready');
  socket.send(JSON.stringify({ t: 'hello', clientId }));
  await ready;
  const authed = next((frame) => frame.t === 'authed' || frame.t === 'error');
  socket.send(JSON.stringify({ t: 'auth', token: idToken }));
  if ((await authed).t !== 'authed') throw new Error('the passenger socket was refused');

  let rid = 0;
  const request = (frame: Frame): Promise<Frame> => {
    const id = ++rid;
    const reply = next((f) => f.rid === id);
    socket.send(
      JSON.stringify({ ...frame, rid: id, ...(frame.t === 'commit' ? { mid: `${clientId}-${id}` } : {}) }),
    );
    return reply;
  };
  const commit = async (writes: unknown[], what: string): Promise<void> => {
    const answer = await request({ t: 'commit', writes });
    if (answer.t !== 'committed') throw new Error(`${what} was refused: ${JSON.stringify(answer)}`);
  };
  let watches = 0;

  return {
    uid,
    async requestRide(trip) {
      const rideId = `e2e-${process.pid}-${Date.now().toString(36)}-${++rides}`;
      const selfiePath = `selfies/${rideId}/${uid}.jpg`;
      const upload = await fetch(appUrl(`/storage/v1/o/${selfiePath}`), {
        method: 'PUT',
        headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${idToken}` },
        body: new Uint8Array(selfie),
      });
      if (!upload.ok) throw new Error(`the selfie upload failed: ${upload.status} ${await upload.text()}`);
      const place = (p: RequestedTrip['pickup']) => ({ name: p.name, address: '', lat: p.lat, lng: p.lng });
      await commit(
        [
          {
            op: 'set',
            path: `rides/${rideId}`,
            data: {
              passengerId: uid,
              passengerName: trip.passengerName,
              riderId: trip.riderId,
              rider: trip.rider,
              pickup: place(trip.pickup),
              destination: place(trip.destination),
              distanceKm: trip.distanceKm,
              durationMin: 12,
              rideType: 'mini',
              fareEstimate: trip.fareEstimate,
              fareBase: 100,
              farePerKm: 40,
              plannedRoute: [],
              selfies: { passenger: selfiePath },
              status: 'requested',
              createdAt: { $sv: 'serverTimestamp' },
            },
          },
        ],
        'the request',
      );
      return rideId;
    },
    async cancelRide(rideId) {
      await commit(
        [
          {
            op: 'update',
            path: `rides/${rideId}`,
            data: { status: 'cancelled', cancelledBy: 'passenger', endedAt: { $sv: 'serverTimestamp' } },
          },
        ],
        'the cancellation',
      );
    },
    async ride(rideId) {
      const answer = await request({ t: 'get', path: `rides/${rideId}` });
      const doc = answer['doc'] as { data?: Record<string, unknown> } | null | undefined;
      return doc?.data ?? null;
    },
    watchLive(rideId) {
      const wid = ++watches;
      const values: (LivePosition | null)[] = [];
      live.set(wid, values);
      socket.send(JSON.stringify({ t: 'nodeWatch', wid, path: `liveLocations/${rideId}` }));
      return values;
    },
    close() {
      socket.close();
    },
  };
}
