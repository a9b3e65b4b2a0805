// @vitest-environment node
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { Timestamp, serverTimestamp } from '@velvaro/docdb';
import { indexedDbPersistence } from '../indexeddb-persistence.js';
import { mutationIdStamp } from '@velvaro/docdb/core';
import { MutationQueue } from './mutation-queue.js';

/**
 * Runs `MutationQueue` on the IndexedDB-backed log, with an in-memory IndexedDB in place of the
 * browser's. A reload is played by building a second queue over the same database name. The first
 * queue must be `settled()` before that, so that its changes are stored, and the second must be
 * `ready()` before its contents are looked at.
 */
let dbCount = 0;
/**
 * The tests share one in-memory IndexedDB, so the counter gives each its own database; a reused
 * name would bring back another test's commits.
 */
const freshName = (): string => `queue-test-${process.pid}-${++dbCount}`;

describe('MutationQueue', () => {
  it('restores unconfirmed commits in their order, with their ids and values, in a new run', async () => {
    const name = freshName();
    const first = new MutationQueue(indexedDbPersistence(name).mutations);
    await first.ready();
    // The 5 nanoseconds would be lost if the log stored times as whole milliseconds.
    const at = new Timestamp(1_700_000_000, 5);
    const a = first.add(
      'u1',
      [{ op: 'set', path: 'rides/a', data: { at, createdAt: serverTimestamp() } }],
      undefined,
    );
    const b = first.add('u1', [{ op: 'delete', path: 'rides/b' }], undefined);
    const c = first.add(
      'u2',
      [{ op: 'update', path: 'users/u2', data: { 'savedPlaces.home': null } }],
      undefined,
    );
    // `b` is acknowledged but not removed, so its absence from the second run shows that the
    // acknowledgement alone takes a commit out of the stored log.
    first.acknowledge(b, 7);
    await first.settled();

    const second = new MutationQueue(indexedDbPersistence(name).mutations);
    await second.ready();
    const restored = [...second.all()];
    expect(restored.map((m) => [m.mid, m.uid, m.state])).toEqual([
      [a.mid, 'u1', 'waiting'],
      [c.mid, 'u2', 'waiting'],
    ]);
    const [write] = restored[0]?.writes ?? [];
    expect(write?.op === 'set' && write.data['at']).toEqual(at);
    // The placeholder itself comes back, not a time filled in when the commit was queued.
    expect(write?.op === 'set' && write.data['createdAt']).toEqual(serverTimestamp());
    // Restored commits rank before this run's, so their pending times sort first.
    const d = second.add('u1', [{ op: 'delete', path: 'rides/d' }], undefined);
    expect(restored.every((m) => m.writeOrder < d.writeOrder)).toBe(true);
  });

  // The server refuses a replay stamped before what it still remembers, instead of applying it twice:
  // an id without a stamp, or stamped with the phone's own clock, would slip past that.
  it('stamps new ids with the latest server time seen, also after a reload while offline', async () => {
    const name = freshName();
    const first = new MutationQueue(indexedDbPersistence(name).mutations);
    await first.ready();
    const before = first.add('u1', [{ op: 'delete', path: 'rides/a' }], undefined);
    first.serverTimeSeen(new Timestamp(1_800_000_000, 250_000_000));
    first.serverTimeSeen(new Timestamp(1_700_000_000, 0));
    const after = first.add('u1', [{ op: 'delete', path: 'rides/b' }], undefined);
    // Before any server time is seen an id has no stamp, hence null. Then 1_800_000_000 s and
    // 250_000_000 ns give 1_800_000_000_250 ms; the earlier time reported afterwards does not move
    // the stamp back.
    expect([mutationIdStamp(before.mid), mutationIdStamp(after.mid)]).toEqual([null, 1_800_000_000_250]);
    await first.settled();

    const second = new MutationQueue(indexedDbPersistence(name).mutations);
    await second.ready();
    // This queue was never told a server time, so the stamp can only come from what the first run
    // stored.
    const next = second.add('u1', [{ op: 'delete', path: 'rides/c' }], undefined);
    expect(mutationIdStamp(next.mid)).toBe(1_800_000_000_250);
  });

  it('skips and forgets stored records it cannot read', async () => {
    const name = freshName();
    const persistence = indexedDbPersistence(name);
    await persistence.mutations.append({
      order: 1,
      mid: 'good',
      uid: null,
      writes: [{ op: 'delete', path: 'a/b' }],
    });
    await persistence.mutations.append({
      order: 2,
      mid: 'bad',
      uid: null,
      writes: [{ op: 'explode', path: 'a/c' }],
    });
    await persistence.mutations.append({ order: 3, mid: '', uid: null, writes: [] });

    const queue = new MutationQueue(persistence.mutations);
    await queue.ready();
    expect(queue.all().map((m) => m.mid)).toEqual(['good']);
    // Counts the log itself: unreadable records are deleted from it, not just left out of `all()`.
    expect((await persistence.mutations.load()).length).toBe(1);
  });

  it('sends one commit of an account at a time, in order, and skips other accounts', async () => {
    const queue = new MutationQueue(indexedDbPersistence(freshName()).mutations);
    await queue.ready();
    const a = queue.add('u1', [{ op: 'delete', path: 'x/1' }], undefined);
    const other = queue.add('u2', [{ op: 'delete', path: 'x/2' }], undefined);
    const b = queue.add('u1', [{ op: 'delete', path: 'x/3' }], undefined);
    expect(queue.next('u1')).toBe(a);
    // `next` only picks a commit; the caller marks it sent, as `sendQueued` does.
    a.state = 'sent';
    // `b` is waiting, but must not overtake `a` while that is unanswered.
    expect(queue.next('u1')).toBeUndefined();
    queue.acknowledge(a, 1);
    expect(queue.next('u1')).toBe(b);
    expect(queue.next('u2')).toBe(other);
  });
});
