// @vitest-environment node
import { Timestamp, isBackendError } from '@velvaro/docdb';
import type { ChatMessage } from '@velvaro/domain';
import { SYSTEM, startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '../backend/backend.js';
import { collect } from '../backend/local/test-support/collect.js';
import { ChatRepository } from './chat-repository.js';
import { deviceMaker } from './test-support/backends.js';
import { ridePair, type RideSide } from './test-support/ride-pair.js';
import { rejectionOf } from './test-support/waiting.js';

let server: TestServer;
/**
 * Takes a function, not the address itself, because `server` is assigned only once `beforeAll` has
 * run.
 */
const devices = deviceMaker(() => server.url);
beforeAll(async () => {
  server = await startTestServer();
});
// Devices close before the server, so none is left connected to a server that has gone.
afterAll(async () => {
  await devices.closeAll();
  await server.close();
});

interface Side extends RideSide {
  readonly chat: ChatRepository;
}

/**
 * Writes straight into the server's document store as `SYSTEM`, not through a device's backend.
 */
const seed = (path: string, data: DocData) => {
  server.documents.commit(SYSTEM, [{ op: 'set', path, data }]);
};

/** A passenger and a rider on one ride in the given status. */
async function rideBetween(status = 'on_the_way'): Promise<{ rideId: string; passenger: Side; rider: Side }> {
  const { rideId, passenger, rider } = await ridePair(devices, seed, { status });
  // Keeps the side's own backend and puts a repository on top of it, so passenger and rider act as
  // two separate devices.
  const side = (device: RideSide): Side => ({ ...device, chat: new ChatRepository(device.backend) });
  return { rideId, passenger: side(passenger), rider: side(rider) };
}

/**
 * Reads what the server really holds, so a message shown only on the sender's device does not
 * count as stored.
 */
const storedMessages = (rideId: string) =>
  server.documents.query(SYSTEM, {
    collection: `rides/${rideId}/messages`,
    where: [],
    orderBy: [],
  });

describe('ChatRepository.send and watch', () => {
  it('delivers a message to both sides; the sender sees it pending until the server confirms', async () => {
    const { rideId, passenger, rider } = await rideBetween();
    const mine = collect<ChatMessage[]>();
    const theirs = collect<ChatMessage[]>();
    const stops = [
      passenger.chat.watch(rideId, mine.next, (error) => {
        throw error;
      }),
      rider.chat.watch(rideId, theirs.next, (error) => {
        throw error;
      }),
    ];
    // Waits for the first list, so the passenger's watch is already running when she sends.
    // Otherwise the pending stage could pass unobserved.
    await mine.nth(0);

    await passenger.chat.send(rideId, passenger.uid, "I'm at the gate");

    // `send` has resolved by now, so the pending list may lie in the past; this relies on
    // `collect` having kept the earlier lists.
    const pending = await mine.until((list) => list.length === 1);
    expect(pending[0]).toMatchObject({ senderId: passenger.uid, text: "I'm at the gate", pending: true });
    const confirmed = await mine.until((list) => list[0]?.pending === false);
    expect(confirmed[0]?.createdAt).toBeInstanceOf(Date);
    // The first list with the message is already confirmed for the rider: pending exists only on
    // the device that wrote it.
    const received = await theirs.until((list) => list.length === 1);
    expect(received[0]).toMatchObject({ senderId: passenger.uid, pending: false });
    expect(received[0]?.seenAt).toBeUndefined();
    for (const stop of stops) stop();
  });

  it('lists the newest 200 messages oldest first and leaves out a document without a text', async () => {
    const { rideId, rider } = await rideBetween();
    // Ids run from `m000` to `m204` and each message is one millisecond later than the one before,
    // so the order by time is certain.
    server.documents.commit(
      SYSTEM,
      Array.from({ length: 205 }, (_, i) => ({
        op: 'set' as const,
        path: `rides/${rideId}/messages/m${String(i).padStart(3, '0')}`,
        data: { senderId: 'someone', text: `#${i}`, createdAt: Timestamp.fromMillis(1_700_000_000_000 + i) },
      })),
    );
    // Later than all the others, so this document is sure to take one of the 200 places in the
    // window.
    server.documents.commit(SYSTEM, [
      {
        op: 'set',
        path: `rides/${rideId}/messages/zz-no-text`,
        data: { senderId: 'someone', createdAt: Timestamp.fromMillis(1_800_000_000_000) },
      },
    ]);
    const lists = collect<ChatMessage[]>();
    const stop = rider.chat.watch(rideId, lists.next, (error) => {
      throw error;
    });
    const list = await lists.nth(0);
    // The window holds the 200 newest documents; the one without a text is among them but no message.
    expect(list).toHaveLength(199);
    // 206 documents exist and the window keeps the newest 200, so the six oldest, `#0` to `#5`,
    // fall out and the list begins at `#6`.
    expect(list[0]?.text).toBe('#6');
    expect(list.at(-1)?.text).toBe('#204');
    stop();
  });

  // Each case breaks one rule only: the first two have a ride still under way and a bad text, the
  // third a harmless text and a finished ride.
  it.each([
    ['a phone number in digit groups', 'on_the_way', 'call me on 0300 123 4567'],
    ['more than 500 characters', 'arrived', 'a'.repeat(501)],
    ['a ride that has ended', 'completed', 'thank you'],
  ])('is refused for %s', async (_case, status, text) => {
    const { rideId, passenger } = await rideBetween(status);
    const error = await rejectionOf(passenger.chat.send(rideId, passenger.uid, text));
    // An error of another kind makes the left side false, which fails the comparison instead of
    // passing unnoticed.
    expect(isBackendError(error) && error.code).toBe('permission-denied');
    expect(storedMessages(rideId)).toHaveLength(0);
  });

  // The counterpart of the refused phone number: digits alone do not get a message refused.
  it('sends a text with a single small number', async () => {
    const { rideId, rider } = await rideBetween('arrived');
    await rider.chat.send(rideId, rider.uid, 'Here in 5');
    expect(storedMessages(rideId).map((doc) => doc.data['text'])).toEqual(['Here in 5']);
  });
});

describe('ChatRepository.markSeen', () => {
  it('marks the messages in one batch: one seen time for all, or none when one may not be marked', async () => {
    const { rideId, passenger, rider } = await rideBetween();
    for (const text of ['one', 'two', 'three']) await rider.chat.send(rideId, rider.uid, text);
    await passenger.chat.send(rideId, passenger.uid, 'mine');
    // `send` returns no id, so the tests find a message by its text and take the id from the last
    // part of its path.
    const byText = (text: string) => storedMessages(rideId).find((doc) => doc.data['text'] === text);
    const riderIds = ['one', 'two', 'three'].map((text) => byText(text)?.path.split('/').pop() ?? '');
    const ownId = byText('mine')?.path.split('/').pop() ?? '';

    // The sender may not mark her own message: the whole batch is refused.
    const error = await rejectionOf(passenger.chat.markSeen(rideId, [...riderIds, ownId]));
    expect(isBackendError(error) && error.code).toBe('permission-denied');
    // The rider's three messages could have been marked on their own; that none has a seen time
    // shows the batch was refused whole.
    expect(storedMessages(rideId).filter((doc) => doc.data['seenAt'] !== undefined)).toHaveLength(0);

    await passenger.chat.markSeen(rideId, riderIds);
    // Times become milliseconds because a `Set` compares objects by identity: equal `Timestamp`
    // objects would count as different values.
    const seen = riderIds.map((id) => {
      const at = server.documents.get(SYSTEM, `rides/${rideId}/messages/${id}`)?.data['seenAt'];
      return at instanceof Timestamp ? at.toMillis() : undefined;
    });
    // Needed beside the size check below: three missing times would all be `undefined` and also
    // make a set of one.
    expect(seen[0]).toBeTypeOf('number');
    expect(new Set(seen).size).toBe(1);
  });
});

describe('ChatRepository.report', () => {
  it('stores the report of the rider about her passenger with the first 200 message ids and no blank details', async () => {
    const { rideId, passenger, rider } = await rideBetween('completed');
    // 50 more than a report keeps, so the stored list should end at `m199`.
    const messageIds = Array.from({ length: 250 }, (_, i) => `m${i}`);
    await rider.chat.report({
      rideId,
      reporterId: rider.uid,
      reportedId: passenger.uid,
      reporterRole: 'rider',
      reason: "Didn't pay the fare",
      details: '   ',
      messageIds,
    });
    // The server is shared by the tests of this file, so reports are narrowed down to this ride.
    const [report] = server.documents
      .query(SYSTEM, { collection: 'reports', where: [], orderBy: [] })
      .filter((doc) => doc.data['rideId'] === rideId);
    expect(report?.data).toMatchObject({
      rideId,
      reporterId: rider.uid,
      reportedId: passenger.uid,
      reporterRole: 'rider',
      reason: "Didn't pay the fare",
      messageIds: messageIds.slice(0, 200),
      status: 'open',
    });
    // `toMatchObject` ignores extra fields, so the absence of the blank details needs a check of
    // its own.
    expect(report?.data).not.toHaveProperty('details');
    expect(report?.data['createdAt']).toBeInstanceOf(Timestamp);
  });
});
