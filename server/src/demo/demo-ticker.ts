import { Timestamp, serverTimestamp } from '@velvaro/docdb';
import type { Write } from '@velvaro/docdb/core';
import { Geohash, publishedPosition } from '@velvaro/domain';
import type { DocDatabase } from '../db/doc-database.js';
import { SYSTEM } from '../db/principal.js';
import { field } from '../rules/rule-helpers.js';
import { DEMO_RIDERS_COLLECTION } from './demo-city.js';
import { demoPosition } from './demo-position.js';

/** Well inside the 10 minutes after which passengers' phones treat an entry as stale. */
export const DEMO_TICK_MS = 30_000;

/**
 * Keeps the demo riders online and moving while the server runs. A rider whose entry someone else
 * wrote since the last tick (a tester signed in as her and went on or offline) is left alone from
 * then on, so the ticker never fights her own app.
 */
export class DemoTicker {
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly documents: DocDatabase,
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    this.tick();
    this.timer = setInterval(() => {
      this.tick();
    }, DEMO_TICK_MS);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One step of every demo rider still in the ticker's hands; the number moved. */
  tick(): number {
    const writes: Write[] = [];
    for (const demo of this.documents.loadCollection(DEMO_RIDERS_COLLECTION)) {
      const uid = demo.path.slice(demo.path.lastIndexOf('/') + 1);
      const entry = this.documents.load(`riders/${uid}`);
      const lat = field(demo.data, 'lat');
      const lng = field(demo.data, 'lng');
      const phase = field(demo.data, 'phase');
      if (field(demo.data, 'handedOver') === true || entry === null) continue;
      if (typeof lat !== 'number' || typeof lng !== 'number' || typeof phase !== 'number') continue;
      // Staff blocked her: the backend took her offline, and the ticker leaves her so.
      if (field(this.documents.load(`users/${uid}`)?.data, 'status') === 'blocked') continue;
      // The ticker writes the entry's `updatedAt` and its own record's `movedAt` in one commit: a
      // different `updatedAt` is her own app's write. (The backend's rating upkeep leaves it alone.)
      const updatedAt = field(entry.data, 'updatedAt');
      const movedAt = field(demo.data, 'movedAt');
      const ours =
        updatedAt instanceof Timestamp && movedAt instanceof Timestamp && updatedAt.isEqual(movedAt);
      if (!ours) {
        writes.push({ op: 'update', path: demo.path, data: { handedOver: true } });
        continue;
      }
      const position = publishedPosition(demoPosition({ lat, lng }, phase, this.now()));
      const geohash = Geohash.encode(position.lat, position.lng, 7);
      writes.push(
        {
          op: 'update',
          path: `riders/${uid}`,
          data: {
            ...position,
            geohash,
            geo5: geohash.slice(0, 5),
            online: true,
            updatedAt: serverTimestamp(),
          },
        },
        { op: 'update', path: demo.path, data: { movedAt: serverTimestamp() } },
      );
    }
    if (writes.length === 0) return 0;
    this.documents.commit(SYSTEM, writes);
    return writes.filter((write) => write.path.startsWith('riders/')).length;
  }
}
