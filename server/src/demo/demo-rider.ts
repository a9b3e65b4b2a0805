import type { LatLng } from '@velvaro/domain';
import {
  DemoDrive,
  LiveLocation,
  Ride,
  RideStatus,
  acceptUpdate,
  advanceUpdate,
  declineUpdate,
  demoTripPath,
  liveLocationPath,
  metresFromPolyline,
  nextHeading,
  selfiePath,
  startAcceptingUpdate,
} from '@velvaro/domain';
import sharp from 'sharp';
import type { DemoSocket, SnapDoc } from './demo-socket.js';

/** How the demo rider paces herself: long enough to be seen, short enough to try a whole ride. */
export interface DemoPace {
  /** Before she opens the accept step, and again before she accepts (her selfie). */
  readonly acceptMs: number;
  /** Between two steps of the ride (setting off, starting the trip). */
  readonly stepMs: number;
  /** Between two positions of the drive (the phone's demo drive takes one every 2 s). */
  readonly positionMs: number;
  /** At most one published position per this long, as the phones do. */
  readonly publishMs: number;
  /** How long she stays at the detour point. */
  readonly detourStayMs: number;
}

export const DEMO_PACE: DemoPace = {
  acceptMs: 3_000,
  stepMs: 4_000,
  positionMs: DemoDrive.stepSeconds * 1000,
  publishMs: 5_000,
  detourStayMs: 90_000,
};

export interface DemoRiderContext {
  readonly uid: string;
  readonly socket: DemoSocket;
  /** Uploads her selfie through the storage API, as her app does. */
  readonly uploadSelfie: (path: string, jpeg: Buffer) => Promise<void>;
  /** She leaves her route for a while during every trip, so that a safety check can be seen. */
  readonly detours: boolean;
  readonly pace: DemoPace;
  readonly log: (error: unknown, rideId: string) => void;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Far enough off any route to be judged off it, day or night. */
const DETOUR_METRES = 600;

/** Directions tried for the detour: every 22.5 degrees. */
const DETOUR_BEARINGS = 16;

/**
 * A point the detour metres away from where she is, in the direction farthest from every part of the
 * route. Square to the way she is heading is not enough: on a street grid the next leg may be a short
 * step north, and square to it runs along the long leg east, a few tens of metres from the route.
 */
function sideStreet(at: LatLng, route: readonly LatLng[]): LatLng {
  const cos = Math.cos((at.lat * Math.PI) / 180);
  let best = at;
  let bestMetres = -1;
  for (let i = 0; i < DETOUR_BEARINGS; i++) {
    const bearing = (2 * Math.PI * i) / DETOUR_BEARINGS;
    const point = {
      lat: at.lat + (Math.cos(bearing) * DETOUR_METRES) / 110_574,
      lng: at.lng + (Math.sin(bearing) * DETOUR_METRES) / (111_320 * cos),
    };
    const metres = metresFromPolyline(point, route);
    if (metres > bestMetres) {
      best = point;
      bestMetres = metres;
    }
  }
  return best;
}

/** A generated selfie: a face-like drawing with her initials, as a JPEG like a phone's. */
async function generatedSelfie(initials: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="640">
    <rect width="480" height="640" fill="#fde6ec"/>
    <circle cx="240" cy="260" r="150" fill="#f3c4a4"/>
    <rect x="90" y="420" width="300" height="220" rx="120" fill="#d60069"/>
    <text x="240" y="600" font-size="64" text-anchor="middle" fill="#fff" font-family="sans-serif">${initials}</text>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 65 }).toBuffer();
}

/**
 * One demo rider run by the server. She takes the requests sent to her one at a time (others are
 * declined while she drives), opens the accept step, uploads a selfie, accepts, sets off, drives the
 * planned route through the live location node and completes the ride, every step a write her own
 * app would make, judged by the same rules.
 */
export class DemoRider {
  private current: string | undefined;
  private readonly waiting = new Map<string, (ride: Ride | undefined) => void>();
  /** Her rides as her listener last showed them (a snapshot may come before the commit's answer). */
  private readonly latest = new Map<string, SnapDoc>();
  private readonly declined = new Set<string>();
  private stopped = false;
  private position: LatLng | undefined;
  private heading = 0;
  private lastPublish = 0;

  constructor(private readonly ctx: DemoRiderContext) {}

  start(): void {
    this.ctx.socket.listenRides('riderId', this.ctx.uid, RideStatus.liveWires, (docs) => {
      this.onRides(docs);
    });
  }

  stop(): void {
    this.stopped = true;
  }

  private onRides(docs: readonly SnapDoc[]): void {
    this.latest.clear();
    for (const doc of docs) this.latest.set(doc.path, doc);
    for (const doc of docs) {
      const id = doc.path.slice('rides/'.length);
      const waiter = this.waiting.get(id);
      if (waiter !== undefined && doc.data['status'] === 'accepted') {
        this.waiting.delete(id);
        waiter(Ride.fromDoc({ id, data: doc.data }));
      }
      if (doc.data['status'] !== 'requested' || id === this.current || this.declined.has(id)) continue;
      if (this.current === undefined) {
        this.current = id;
        void this.drive(id).finally(() => {
          this.current = undefined;
        });
      } else {
        this.declined.add(id);
        this.ctx.socket.update(doc.path, declineUpdate()).catch((error: unknown) => {
          this.ctx.log(error, id);
        });
      }
    }
  }

  private async drive(id: string): Promise<void> {
    const path = `rides/${id}`;
    const { socket, pace } = this.ctx;
    try {
      await sleep(pace.acceptMs);
      await socket.update(path, startAcceptingUpdate());
      const selfie = selfiePath(id, this.ctx.uid);
      await this.ctx.uploadSelfie(selfie, await generatedSelfie('D'));
      await sleep(pace.acceptMs);
      await socket.update(path, acceptUpdate(selfie));
      const ride = await this.rideOf(id);
      if (ride === undefined) return;
      this.position = DemoDrive.startNear(ride.pickup);
      await this.publish(ride, true);
      await sleep(pace.stepMs);
      await socket.update(path, advanceUpdate('accepted'));
      await this.follow(ride, [this.position, ride.pickup]);
      await socket.update(path, advanceUpdate('onTheWay'));
      await sleep(pace.stepMs);
      await socket.update(path, advanceUpdate('arrived'));
      const trip = demoTripPath(ride.pickup, ride.plannedRoute, ride.destination) ?? [
        ride.pickup,
        ride.destination,
      ];
      if (this.ctx.detours) {
        const turn = Math.max(1, Math.floor(trip.length / 3));
        await this.follow(ride, trip.slice(0, turn + 1));
        const from = this.position;
        const detour = sideStreet(from, trip);
        await this.follow(ride, [from, detour]);
        await this.stay(ride, pace.detourStayMs);
        await this.follow(ride, [detour, ...trip.slice(turn + 1)]);
      } else {
        await this.follow(ride, trip);
      }
      await socket.update(path, advanceUpdate('inProgress'));
      await socket.setNode(liveLocationPath(id), null);
    } catch (error) {
      // The passenger cancelled, or the request ended before she accepted: the next request starts afresh.
      this.ctx.log(error, id);
    }
  }

  /** The ride as her listener shows it once accepted; nothing when it ended meanwhile. */
  private rideOf(id: string): Promise<Ride | undefined> {
    const known = this.latest.get(`rides/${id}`);
    if (known?.data['status'] === 'accepted') return Promise.resolve(Ride.fromDoc({ id, data: known.data }));
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      setTimeout(() => {
        if (this.waiting.delete(id)) resolve(undefined);
      }, 15_000).unref();
    });
  }

  /** Drives along the points at the demo pace, publishing as her phone would. */
  private async follow(ride: Ride, points: readonly LatLng[]): Promise<void> {
    for (const next of DemoDrive.positions(points)) {
      this.ensureRunning();
      this.heading = nextHeading(this.position, next, this.heading);
      this.position = next;
      await this.publish(ride, false);
      await sleep(this.ctx.pace.positionMs);
    }
  }

  private async stay(ride: Ride, ms: number): Promise<void> {
    const until = Date.now() + ms;
    while (Date.now() < until) {
      this.ensureRunning();
      await this.publish(ride, false);
      await sleep(this.ctx.pace.positionMs);
    }
  }

  private async publish(ride: Ride, force: boolean): Promise<void> {
    const now = Date.now();
    if (this.position === undefined || (!force && now - this.lastPublish < this.ctx.pace.publishMs)) return;
    this.lastPublish = now;
    const value = LiveLocation.toValue({
      demo: true,
      passengerId: ride.passengerId,
      position: this.position,
      riderId: this.ctx.uid,
      heading: this.heading,
    });
    await this.ctx.socket.setNode(liveLocationPath(ride.id), value);
  }

  private ensureRunning(): void {
    if (this.stopped || this.ctx.socket.closed) throw new Error('The demo rider stopped');
  }
}
