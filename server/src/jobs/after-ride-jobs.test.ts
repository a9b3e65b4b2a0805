/*
 * Checks what the backend jobs do to rides, riders, users and selfie files once a commit has gone
 * through. The first tests and the last share one `world`, write to it as its people or seed it
 * directly, and wait with `settled` before looking at what is stored. The restart tests use a data
 * directory of their own: a server with its jobs turned off leaves work undone there, and a second
 * one on the same directory has to find it.
 */
import { Timestamp, serverTimestamp } from '@velvaro/docdb';
import type { WriteData } from '@velvaro/docdb';
import { encodeWrite } from '@velvaro/docdb/core';
import type { Write } from '@velvaro/docdb/core';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startRulesWorld } from '../rules/rules-world.js';
import type { RulesWorld } from '../rules/rules-world.js';
import { DOCUMENTS_FILE } from '../store/open-database.js';
import { allowAllRules } from '../rules/engine.js';
import { SYSTEM, connectDbClient, startTestServer } from '../testing/index.js';
import type { TestServer } from '../testing/index.js';
import { rideDoc } from './jobs-world.js';

/**
 * Shared by the tests, so what one leaves behind is there for the next. The ratings test counts on
 * the rider having no other ratings when it expects exact averages.
 */
let world: RulesWorld;
/**
 * Gives each ride its own id, and with it its own document path and selfie folder in the shared
 * world.
 */
let rides = 0;
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);

beforeAll(async () => {
  world = await startRulesWorld();
  world.seed(`riders/${world.uid.rida}`, {
    name: 'Rida',
    online: true,
    lat: 34,
    lng: 71.5,
    ratingAvg: 0,
    ratingCount: 0,
  });
});
afterAll(async () => {
  await world.close();
});

/**
 * The order matters: the triggers are what queue the jobs, and `idle` covers only what is queued
 * when it is called. Asked the other way round, it could resolve before the job was even known.
 */
async function settled(): Promise<void> {
  await world.server.documents.triggersIdle();
  await world.server.app.jobs.idle();
}

/**
 * Stores a ride between the passenger and Rida, with a selfie of each, so that the deletion has
 * two files to remove. `extra` adds or overrides ride fields.
 */
function newRide(status: string, extra = {}, passenger: 'pia' | 'sara' = 'pia'): string {
  const id = `ride${++rides}`;
  world.seed(`rides/${id}`, rideDoc(id, world.uid[passenger], world.uid.rida, { status, ...extra }));
  for (const who of [passenger, 'rida'] as const) {
    world.server.app.files.write(`selfies/${id}/${world.uid[who]}.jpg`, JPEG, 'image/jpeg');
  }
  return id;
}

const complete = (id: string): Write => ({
  op: 'update',
  path: `rides/${id}`,
  data: { status: 'completed', endedAt: serverTimestamp() },
});

describe('after a ride', () => {
  it('fixes the final fare, deletes both selfies and marks the promo used, once under a replayed commit', async () => {
    // 15 percent off 200 is 30, which leaves the estimate of 170 that is expected as the final
    // fare.
    const id = newRide('in_progress', {
      fareEstimate: 170,
      fareBeforeDiscount: 200,
      discount: { code: 'EID15', percent: 15 },
    });
    // A seed sets the whole document, so the stored fields are spread in first and only the promo
    // changes.
    world.seed(`users/${world.uid.pia}`, {
      ...world.stored(`users/${world.uid.pia}`),
      promo: { code: 'EID15', percent: 15, status: 'ready' },
    });
    const rider = await world.client('rida');
    // The second argument identifies the write. Sending it again under the same one is what makes
    // the later call a replay.
    const first = await rider.write([encodeWrite(complete(id))], 'complete-1');
    await settled();
    const ride = world.stored(`rides/${id}`);
    expect(ride?.['finalFare']).toBe(170);
    expect(ride?.['selfiesDeletedAt']).toBeInstanceOf(Timestamp);
    expect(world.server.app.files.list(`selfies/${id}/`)).toEqual([]);
    expect(world.stored(`users/${world.uid.pia}`)?.['promo']).toMatchObject({
      code: 'EID15',
      status: 'used',
      usedOnRide: id,
    });

    // The phone lost the answer and sends the same write again: the first answer, and nothing redone.
    world.server.app.files.write(`selfies/${id}/${world.uid.pia}.jpg`, JPEG, 'image/jpeg');
    expect((await rider.write([encodeWrite(complete(id))], 'complete-1')).seq).toBe(first.seq);
    await settled();
    // Compares the whole ride, so even a second run that only renewed `selfiesDeletedAt` would
    // fail here.
    expect(world.stored(`rides/${id}`)).toEqual(ride);
    // Deleted at the first run; a file that appears later belongs to nobody's ride step.
    expect(world.server.app.files.list(`selfies/${id}/`)).toHaveLength(1);
  });

  it('deletes the selfies of a cancelled ride without fixing a fare, and leaves a later promo alone', async () => {
    // The ride was booked with one code while the user now holds another. A job that went by the
    // user's promo alone, without comparing codes, would spend the wrong one.
    const id = newRide('accepted', { discount: { code: 'OLD10', percent: 10 } });
    world.seed(`users/${world.uid.pia}`, {
      ...world.stored(`users/${world.uid.pia}`),
      promo: { code: 'NEW20', percent: 20, status: 'ready' },
    });
    // Goes through the rules as the passenger, so this also shows that she may cancel an accepted
    // ride herself.
    expect(
      await world.commit('pia', [
        {
          op: 'update',
          path: `rides/${id}`,
          data: { status: 'cancelled', cancelledBy: 'passenger', endedAt: serverTimestamp() },
        },
      ]),
    ).toBe('allow');
    await settled();
    const ride = world.stored(`rides/${id}`);
    expect(ride?.['finalFare']).toBeUndefined();
    expect(ride?.['selfiesDeletedAt']).toBeInstanceOf(Timestamp);
    expect(world.server.app.files.list(`selfies/${id}/`)).toEqual([]);
    expect(world.stored(`users/${world.uid.pia}`)?.['promo']).toMatchObject({
      code: 'NEW20',
      status: 'ready',
    });
  });
});

describe('ratings', () => {
  // The path joins ride and rater, so a second rating by the same passenger replaces her first
  // instead of adding a document.
  const rating = (id: string, who: 'pia' | 'sara', stars: number) =>
    encodeWrite({
      op: 'set',
      path: `ratings/${id}_${world.uid[who]}`,
      data: {
        rideId: id,
        fromUid: world.uid[who],
        toUid: world.uid.rida,
        fromRole: 'passenger',
        toRole: 'rider',
        stars,
        tags: [],
        createdAt: serverTimestamp(),
      },
    });

  it('keeps the average from the ratings documents: racing, replaced and replayed ratings count once', async () => {
    const a = newRide('completed');
    const b = newRide('completed', {}, 'sara');
    const [pia, sara] = [await world.client('pia'), await world.client('sara')];
    // Two passengers rate her in the same turn of the server.
    const racing = await Promise.all([
      pia.commit([rating(a, 'pia', 5)]),
      sara.commit([rating(b, 'sara', 2)]),
    ]);
    expect(racing.map((frame) => frame.t)).toEqual(['committed', 'committed']);
    await settled();
    // Stars of 5 and 2 average 3.5. Had one of the racing jobs overwritten the other's result with
    // an older count, this would show a single rating.
    expect(world.stored(`riders/${world.uid.rida}`)).toMatchObject({ ratingAvg: 3.5, ratingCount: 2 });
    expect(world.stored(`rides/${a}`)?.['riderRating']).toBe(5);

    // Sara changes her mind, and her phone sends that write twice.
    await sara.commit([rating(b, 'sara', 4)], 'sara-again');
    // The same id as the call before, so this is a replay and not a third opinion.
    await sara.commit([rating(b, 'sara', 4)], 'sara-again');
    await settled();
    // 5 and 4 average 4.5 over two documents. A running sum that added each rating as it came
    // would have counted more than two.
    expect(world.stored(`riders/${world.uid.rida}`)).toMatchObject({ ratingAvg: 4.5, ratingCount: 2 });
    expect(world.stored(`rides/${b}`)?.['riderRating']).toBe(4);
  });
});

describe('backstops and restarts', () => {
  it('catches up after a restart with what its jobs left undone, and expires requests nobody waits for', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velvaro-jobs-'));
    // A server that died between these commits and their jobs.
    const dead = await startTestServer({ dataDir, backendJobs: false });
    // Writes as `SYSTEM` straight into the stopped server's store. Only the uids are borrowed from
    // `world`; its documents are not in this data directory.
    const ride = (id: string, data: WriteData) => {
      dead.documents.commit(SYSTEM, [
        { op: 'set', path: `rides/${id}`, data: rideDoc(id, world.uid.pia, world.uid.rida, data) },
      ]);
    };
    // Reckoned from the server's own clock, the one its documents are stamped by.
    const ago = (ms: number) => Timestamp.fromMillis(dead.documents.now().toMillis() - ms);
    ride('done', { status: 'completed', fareEstimate: 260 });
    // 90 seconds old, past the 30 + 30 seconds after which the server expires a request. The fresh
    // one below is at 10 seconds, and the one being accepted is 60 seconds into its 125.
    ride('left', { status: 'requested', createdAt: ago(90_000) });
    ride('accepting', { status: 'requested', createdAt: ago(90_000), acceptingAt: ago(60_000) });
    ride('fresh', { status: 'requested', createdAt: ago(10_000) });
    // A blocked user whose rider document still says online: the state left when a server stops
    // between the block and its job.
    dead.documents.commit(SYSTEM, [
      { op: 'set', path: `users/${world.uid.rani}`, data: { role: 'rider', status: 'blocked' } },
      {
        op: 'set',
        path: `riders/${world.uid.rani}`,
        data: { name: 'Rani', online: true, lat: 34, lng: 71.5, ratingAvg: 0, ratingCount: 0 },
      },
    ]);
    await dead.close();

    const back = await startTestServer({ dataDir, settings: { requestBackstopSeconds: 30 } });
    try {
      // The catch-up and the expiry sweep run in the background after the start, so the results
      // are polled for.
      await vi.waitFor(() => {
        expect(back.documents.load('rides/done')?.data['finalFare']).toBe(260);
        expect(back.documents.load('rides/left')?.data['status']).toBe('expired');
        expect(back.documents.load(`riders/${world.uid.rani}`)?.data['online']).toBe(false);
      });
      // 125 s after her accept step opened have not passed, nor 30 s + 30 s after the fresh one.
      expect(back.documents.load('rides/accepting')?.data['status']).toBe('requested');
      expect(back.documents.load('rides/fresh')?.data['status']).toBe('requested');
      expect(back.documents.load('rides/left')?.data['endedAt']).toBeInstanceOf(Timestamp);
    } finally {
      // Closed before the directory is deleted, since the server keeps its database file open
      // until then.
      await back.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('starts from where its jobs were last all done, not from everything stored', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velvaro-jobs-'));
    const ride = (server: TestServer, id: string, data: WriteData): void => {
      server.documents.commit(SYSTEM, [
        { op: 'set', path: `rides/${id}`, data: rideDoc(id, world.uid.pia, world.uid.rida, data) },
      ]);
    };
    try {
      // This server has its jobs on, unlike the one that follows, so it can finish the first ride
      // and record that.
      const first = await startTestServer({ dataDir });
      ride(first, 'early', { status: 'completed', fareEstimate: 300 });
      await first.documents.triggersIdle();
      await first.app.jobs.idle();
      expect(first.documents.load('rides/early')?.data['finalFare']).toBe(300);
      // Its work is done and recorded as done as it stops. Then, as if it had lost that work (a
      // stand-in for what a start must not redo: reading every ride stored), its fare is taken away.
      await first.close();
      // Edits the file beneath the server, so no commit trigger names this ride. Only a catch-up
      // that reads all stored rides would find its fare gone.
      const raw = new Database(join(dataDir, DOCUMENTS_FILE));
      raw
        .prepare("UPDATE documents SET data = json_remove(data, '$.finalFare') WHERE path = 'rides/early'")
        .run();
      raw.close();

      // A server that died between its commit and the jobs.
      const dead = await startTestServer({ dataDir, backendJobs: false });
      // Committed after the recorded point, so the next start has to pick this one up.
      ride(dead, 'late', { status: 'completed', fareEstimate: 410 });
      await dead.close();

      const back = await startTestServer({ dataDir });
      await vi.waitFor(() => {
        expect(back.documents.load('rides/late')?.data['finalFare']).toBe(410);
      });
      // The late ride's fare may appear while the catch-up is still running. Waiting for the end
      // makes the missing fare below mean that the early ride was left alone.
      await back.app.jobs.idle();
      // Still absent: a job run for this ride would have set it to 300 again.
      expect(back.documents.load('rides/early')?.data['finalFare']).toBeUndefined();
      await back.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('answers while it catches up with a file that never recorded its progress, missing no ride', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velvaro-jobs-'));
    // More rides than one page of the catch-up, none of their jobs done.
    const RIDES = 2_500;
    // Padding makes the paths sort in number order, from `r0000` to `r2499`, so the highest number
    // is also the last path.
    const id = (i: number): string => `r${String(i).padStart(4, '0')}`;
    try {
      const dead = await startTestServer({ dataDir, backendJobs: false });
      // Five commits of 500 rides each; `RIDES` has to stay a multiple of 500, or the inner loop
      // would store more than it says.
      for (let start = 0; start < RIDES; start += 500) {
        const writes: Write[] = [];
        for (let i = start; i < start + 500; i++) {
          const data = rideDoc(id(i), world.uid.pia, world.uid.rida, {
            status: 'completed',
            fareEstimate: 300,
          });
          writes.push({ op: 'set', path: `rides/${id(i)}`, data });
        }
        dead.documents.commit(SYSTEM, writes);
      }
      await dead.close();

      // With all reads allowed, the client below needs no account to fetch a ride.
      const back = await startTestServer({ dataDir, rules: allowAllRules });
      try {
        const client = await connectDbClient(back.wsUrl);
        // Asks for the last ride while the catch-up is working. The answer can only come if the
        // chain of jobs lets the event loop in between slices.
        const answer = await client.get(`rides/${id(RIDES - 1)}`);
        // Before, the whole catch-up ran before the server even listened.
        expect(answer).toMatchObject({ t: 'doc', doc: { data: { status: 'completed' } } });
        // No fare yet, which proves the answer came before the catch-up was through. This rests on
        // 2,500 jobs taking longer than one connection and one read.
        expect(back.documents.load(`rides/${id(RIDES - 1)}`)?.data['finalFare']).toBeUndefined();
        await client.close();
        // 2,500 jobs can outlast the default wait, hence the longer timeout.
        await vi.waitFor(
          () => {
            expect(back.documents.load(`rides/${id(RIDES - 1)}`)?.data['finalFare']).toBe(300);
          },
          { timeout: 30_000 },
        );
        await back.app.jobs.idle();
        // Looks at each ride, not just the last, because a gap between two pages would leave rides
        // in the middle without a fare. Keeping the ids makes a failure name them.
        const missed = Array.from({ length: RIDES }, (_, i) => id(i)).filter(
          (ride) => back.documents.load(`rides/${ride}`)?.data['finalFare'] !== 300,
        );
        expect(missed).toEqual([]);
      } finally {
        await back.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('takes a rider out of the directory the moment staff block her', async () => {
    world.seed(`riders/${world.uid.rani}`, {
      name: 'Rani',
      online: true,
      lat: 34,
      lng: 71.5,
      ratingAvg: 0,
      ratingCount: 0,
    });
    // The staff member changes only the user document; taking the rider offline in `riders` is
    // left to the job. Here the running server's commit trigger calls for it, where the restart
    // test above relies on the catch-up.
    expect(
      await world.commit('ada', [
        { op: 'update', path: `users/${world.uid.rani}`, data: { status: 'blocked' } },
      ]),
    ).toBe('allow');
    await settled();
    expect(world.stored(`riders/${world.uid.rani}`)?.['online']).toBe(false);
  });
});
