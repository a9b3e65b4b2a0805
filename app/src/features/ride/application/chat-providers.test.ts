// @vitest-environment node
import type { DocData } from '@velvaro/docdb';
import { Timestamp } from '@velvaro/docdb';
import { SYSTEM, startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppStore } from '../../../app/app-store.js';
import { memoryPreferences } from '../../../core/platform/preferences.js';
import { valueOf } from '../../../core/state/async-value.js';
import { readHolder, watchHolder } from '../../../core/state/holders.js';
import type { Backend } from '../../../data/backend/backend.js';
import { ChatRepository } from '../../../data/repositories/chat-repository.js';
import { deviceMaker } from '../../../data/repositories/test-support/backends.js';
import { ridePair } from '../../../data/repositories/test-support/ride-pair.js';
import { eventually } from '../../../data/repositories/test-support/waiting.js';
import { chatMessagesProvider, unreadChatProvider } from './chat-providers.js';
import { ChatSeenMarker } from './chat-seen-marker.js';

let server: TestServer;
/**
 * Takes a function and not the address itself, because `server` is still unassigned when this line
 * runs and gets its value in `beforeAll`.
 */
const devices = deviceMaker(() => server.url);
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The devices go first, so they close their connections while the server is still running.
  await devices.closeAll();
  await server.close();
});

/**
 * Writes straight into the server's documents as `SYSTEM`, past the repositories, which lets a
 * test store a message that `ChatRepository.send` would not produce.
 */
const seed = (path: string, data: DocData) => {
  server.documents.commit(SYSTEM, [{ op: 'set', path, data }]);
};

/** The passenger's phone watching the ride's badge, as her ride screen does. */
function passengerView(backend: Backend, rideId: string) {
  const store = createAppStore({ preferences: memoryPreferences(), backend });
  // The watcher does nothing with the values; it is there to keep the message stream open until
  // `stop` is called. The other two are functions so that `eventually` reads a fresh value on each
  // try.
  return {
    stop: watchHolder(store, unreadChatProvider(rideId), () => undefined),
    unread: () => readHolder(store, unreadChatProvider(rideId)),
    messages: () => valueOf(readHolder(store, chatMessagesProvider(rideId))),
  };
}

describe('the chat badge and seen marks on the real server', () => {
  it('counts the other side unseen messages only, and drops to 0 once one seen batch is back', async () => {
    const { rideId, passenger, rider } = await ridePair(devices, seed);
    const { stop, unread, messages } = passengerView(passenger.backend, rideId);

    const riderChat = new ChatRepository(rider.backend);
    // Each send is awaited before the next, so the three messages are created in order.
    for (const text of ['one', 'two', 'three']) await riderChat.send(rideId, rider.uid, text);
    await new ChatRepository(passenger.backend).send(rideId, passenger.uid, 'mine');
    // A document without a text is no message and no unread one.
    seed(`rides/${rideId}/messages/no-text`, {
      senderId: rider.uid,
      createdAt: Timestamp.fromMillis(Date.now()),
    });
    // Three from the rider and one from the passenger make four. The document without a text is a
    // fifth on the server and must not appear in the list.
    await eventually(
      () => messages()?.length,
      (count) => count === 4,
      'the four messages',
    );
    // The four listed messages less the passenger's own one.
    expect(unread()).toBe(3);

    const marker = new ChatSeenMarker(new ChatRepository(passenger.backend), rideId);
    await marker.mark(messages(), passenger.uid);
    await eventually(unread, (count) => count === 0, 'the seen marks');
    // A message without a seen time contributes an empty array and drops out, so the passenger's
    // own does not count. The times go in as milliseconds because a set would treat equal `Date`
    // objects as different.
    const seenTimes = new Set(messages()?.flatMap((message) => message.seenAt?.getTime() ?? []));
    // Three marked messages sharing one time show that they were marked together.
    expect(seenTimes.size).toBe(1);
    stop();
  });

  it('marks nothing in the background, then what arrived meanwhile on return', async () => {
    const { rideId, passenger, rider } = await ridePair(devices, seed);
    const { stop, unread, messages } = passengerView(passenger.backend, rideId);
    const marker = new ChatSeenMarker(new ChatRepository(passenger.backend), rideId);

    // A new marker starts in the foreground, so it has to be switched off before the message
    // arrives.
    marker.setForeground(false);
    await new ChatRepository(rider.backend).send(rideId, rider.uid, 'I have arrived');
    // Without this wait the list could still be empty, and the check below would pass with nothing
    // there to mark.
    await eventually(unread, (count) => count === 1, 'the arriving message');
    await marker.mark(messages(), passenger.uid);
    // Asks the server directly, so the result does not depend on what the passenger's device has
    // received so far.
    expect(
      server.documents.query(SYSTEM, { collection: `rides/${rideId}/messages`, where: [], orderBy: [] })[0]
        ?.data,
    ).not.toHaveProperty('seenAt');

    marker.setForeground(true);
    // Coming to the foreground sends nothing by itself. The background call returned before noting
    // any ids, so the message still qualifies now.
    await marker.mark(messages(), passenger.uid);
    await eventually(unread, (count) => count === 0, 'the mark on return');
    stop();
  });

  it('asks again for the ids of a failed batch at the next trigger, and never twice for a sent one', async () => {
    const { rideId, passenger, rider } = await ridePair(devices, seed);
    const { stop, unread, messages } = passengerView(passenger.backend, rideId);
    const riderChat = new ChatRepository(rider.backend);
    await riderChat.send(rideId, rider.uid, 'first');
    await riderChat.send(rideId, rider.uid, 'second');
    const loaded = await eventually(messages, (list) => list?.length === 2, 'both messages');

    const marks: string[][] = [];
    const passengerChat = new ChatRepository(passenger.backend);
    // Inherits everything from the real repository and replaces only `markSeen`, which records the
    // ids and passes the call on. Its promise is returned, so a server failure still reaches the
    // marker.
    const counting = Object.create(passengerChat) as ChatRepository;
    counting.markSeen = (id, ids) => {
      marks.push([...ids]);
      return passengerChat.markSeen(id, ids);
    };
    const marker = new ChatSeenMarker(counting, rideId);

    // The first message is gone from the server by the time the batch arrives: the batch fails whole.
    server.documents.commit(SYSTEM, [
      { op: 'delete', path: `rides/${rideId}/messages/${loaded?.[0]?.id ?? ''}` },
    ]);
    // Uses the list from before the deletion, so the batch names both ids. The failure does not
    // reject here; by the time this resolves, the marker has released both ids.
    await marker.mark(loaded, passenger.uid);
    const current = await eventually(messages, (list) => list?.length === 1, 'the deletion');
    await marker.mark(current, passenger.uid);
    // Sends nothing, since the remaining id was already asked for by the call above.
    await marker.mark(current, passenger.uid);

    // Three calls to `mark` on these lists leave two batches: both ids in the failed one, then the
    // surviving id alone.
    expect(marks).toEqual([[loaded?.[0]?.id, loaded?.[1]?.id], [loaded?.[1]?.id]]);
    await eventually(unread, (count) => count === 0, 'the retry');
    stop();
  });
});
