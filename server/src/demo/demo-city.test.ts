/*
 * Checks the seeded demo city and the ticker that moves its riders against a real test server,
 * then the `seed-demo` command against a data folder of its own. One server and one seeding are
 * shared by the first and third groups, so those tests run in file order and build on each other's
 * writes. They read results straight from `server.documents`, and time enters as fixed offsets
 * from `START` handed to the seeder and to each `DemoTicker`, so no test waits for a real clock.
 */
import { serverTimestamp } from '@velvaro/docdb';
import type { Timestamp } from '@velvaro/docdb';
import { Geohash, nearbyCells } from '@velvaro/domain';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../cli/admin-command.js';
import { SYSTEM } from '../db/principal.js';
import { startTestServer } from '../testing/index.js';
import type { TestServer } from '../testing/index.js';
import { DEMO_RIDERS } from './demo-city.js';
import { DEMO_LOOP_PERIOD_MS, demoPosition } from './demo-position.js';
import { DemoTicker } from './demo-ticker.js';
import { seedDemoCity } from './seed-demo-city.js';
import type { SeededAccount } from './seed-demo-city.js';

const PESHAWAR = { lat: 34.0015, lng: 71.5249 };
/**
 * Ten o'clock falls on a whole number of 20-minute loops since the epoch, so `demoPosition` at
 * this instant puts each rider at exactly her `phase` angle.
 */
const START = Date.parse('2026-12-19T10:00:00Z');

let server: TestServer;
/**
 * What the first seeding returned. It is kept because a later run no longer reports the passwords,
 * and the sign-in test needs one.
 */
let accounts: SeededAccount[];

const entries = () => server.documents.loadCollection('riders');

beforeAll(async () => {
  server = await startTestServer();
  accounts = await seedDemoCity(server.app.auth, server.documents, START);
});
afterAll(async () => {
  await server.close();
});

describe('demo city', () => {
  it('puts approved riders of every ride type online where the nearby query finds them', () => {
    const found = server.documents.queryStore({
      collection: 'riders',
      where: [
        { field: 'online', op: '==', value: true },
        { field: 'geo5', op: 'in', value: nearbyCells(PESHAWAR) },
      ],
      orderBy: [],
    });
    // The seed data has a `kind` of `ev` or `car`, while the entry holds a fare type, so this also
    // covers the step from one to the other. Comparing sets ignores how many riders share a type
    // but fails on a missing or an extra one.
    const types = found.map((doc) => (doc.data['vehicle'] as Record<string, unknown>)['type']);
    expect(new Set(types)).toEqual(new Set(['ev', 'mini', 'ac']));
    for (const doc of found) {
      // An entry's path is `riders/<uid>`, so the second segment is also the key of her `users`
      // document.
      const uid = doc.path.split('/')[1] ?? '';
      expect(server.documents.load(`users/${uid}`)?.data).toMatchObject({
        role: 'rider',
        kycStatus: 'approved',
      });
    }
    expect(server.documents.load('settings/fares')?.data).toMatchObject({ mini: { base: 100, perKm: 40 } });
  });

  it("keeps every rider inside the pickup's cells all the way round her loop", () => {
    const cells = new Set(nearbyCells(PESHAWAR));
    // 72 steps over a 20-minute loop sample a point every 5 degrees, about 61 m apart on a circle
    // of 700 m radius. Each point outside the cells yields the rider's email, so a failure names
    // who strayed instead of printing coordinates.
    const outside = DEMO_RIDERS.flatMap((rider, index) =>
      Array.from({ length: 72 }, (_, step) =>
        demoPosition(rider.centre, index / DEMO_RIDERS.length, (step * DEMO_LOOP_PERIOD_MS) / 72),
      )
        .filter((point) => !cells.has(Geohash.encode(point.lat, point.lng, 5)))
        .map(() => rider.email),
    );
    expect(new Set(outside)).toEqual(new Set());
  });

  it('gives accounts that sign in with the password shown once, and keeps them on a second run', async () => {
    const passenger = accounts.find((account) => account.role === 'passenger');
    const session = await server.app.auth.signIn(
      passenger?.email ?? '',
      passenger?.password ?? '',
      '127.0.0.1',
    );
    expect(server.documents.load(`users/${session.user.uid}`)?.data).toMatchObject({
      role: 'passenger',
      kycStatus: 'approved',
    });
    // The second run works on the same database. It must return accounts without passwords and
    // leave six directory entries, not twelve.
    const again = await seedDemoCity(server.app.auth, server.documents, START);
    expect(again.every((account) => account.password === undefined)).toBe(true);
    expect(entries()).toHaveLength(DEMO_RIDERS.length);
  });

  it('moves the riders and refreshes their entries, but leaves one whose own app took over', () => {
    // Taken before the commit and the ticks, so that each entry can be compared with its own
    // earlier state by path.
    const before = new Map(entries().map((doc) => [doc.path, doc.data]));
    // The first entry in collection order. The ticker test in the last group skips the first entry
    // too, and relies on that order staying the same.
    const [taken] = [...before.keys()];
    // She signed in as that rider and went offline from her own phone (its writes stamp `updatedAt`).
    server.documents.commit(SYSTEM, [
      { op: 'update', path: taken ?? '', data: { online: false, updatedAt: serverTimestamp() } },
    ]);

    // Five minutes is a quarter of the loop, which puts a point on it about 990 m from where it
    // was at `START`.
    const ticker = new DemoTicker(server.documents, () => START + 5 * 60_000);
    // Six riders less the one taken over gives five. The second tick has the same clock and must
    // still give five: what the first tick wrote must not pass for a rider's own app taking over.
    expect(ticker.tick()).toBe(DEMO_RIDERS.length - 1);
    expect(ticker.tick()).toBe(DEMO_RIDERS.length - 1);
    for (const doc of entries()) {
      const old = before.get(doc.path);
      if (doc.path === taken) {
        expect(doc.data['online']).toBe(false);
        // Her own write left `lat` alone, so a changed value here could only come from the ticker.
        expect(doc.data['lat']).toBe(old?.['lat']);
        continue;
      }
      expect(doc.data['online']).toBe(true);
      expect([doc.data['lat'], doc.data['lng']]).not.toEqual([old?.['lat'], old?.['lng']]);
      expect((doc.data['updatedAt'] as Timestamp).toMillis()).toBeGreaterThan(
        (old?.['updatedAt'] as Timestamp).toMillis(),
      );
    }
  });
});

describe('seed-demo command', () => {
  it('seeds a stopped server’s data folder with passwords shown once, and refuses while a server runs', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velvaro-seed-'));
    try {
      const out: string[] = [];
      // Both streams go into one array, so the checks below hold whichever of them a message is
      // written to.
      const io = { dataDir, out: (line: string) => out.push(line), err: (line: string) => out.push(line) };
      expect(await runAdminCommand(['seed-demo'], io)).toBe(0);
      const rows = out.filter((line) => line.includes('@demo.velvaro.test'));
      // One row for each of the six riders and one for the passenger.
      expect(rows).toHaveLength(DEMO_RIDERS.length + 1);
      expect(rows.every((row) => /\s[A-Za-z0-9]{16}$/.test(row))).toBe(true);

      // Stands for a live server on the folder: the parent process is alive.
      writeFileSync(join(dataDir, 'server.pid'), `${process.ppid}\n`);
      // Emptied so that the refusal is looked for in the second run's output alone.
      out.length = 0;
      expect(await runAdminCommand(['seed-demo'], io)).toBe(1);
      expect(out.join('\n')).toContain('stop it');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the demo ticker and the backend', () => {
  it('keeps moving a rider whose ratings the backend updated, and leaves a blocked one offline', () => {
    // Past the one whose own app took over above.
    const [, rated, blocked] = entries().map((doc) => doc.path);
    // Cuts the seven characters of `riders/`, so `riders/abc` gives `abc`, the key under `users`.
    const uid = (path: string | undefined) => (path ?? '').slice('riders/'.length);
    // The ratings update leaves `updatedAt` out, unlike the takeover in the earlier test, and must
    // not stop the ticker from moving her. The blocked rider gets both changes in one commit: her
    // account status, and her entry going offline.
    server.documents.commit(SYSTEM, [
      { op: 'update', path: rated ?? '', data: { ratingAvg: 4.5, ratingCount: 2 } },
      { op: 'update', path: `users/${uid(blocked)}`, data: { status: 'blocked' } },
      { op: 'update', path: blocked ?? '', data: { online: false } },
    ]);
    const before = server.documents.load(rated ?? '')?.data;
    // Four minutes past the earlier ticker's clock, a fifth of the loop, so that the rated rider
    // has somewhere new to be.
    const ticker = new DemoTicker(server.documents, () => START + 9 * 60_000);
    ticker.tick();
    expect(server.documents.load(rated ?? '')?.data['lat']).not.toBe(before?.['lat']);
    expect(server.documents.load(blocked ?? '')?.data['online']).toBe(false);
  });
});
