/*
 * Checks the chat rules by running commits, reads and queries as different people and comparing
 * the verdicts. One world is started for the whole file and shared by every test, so each test
 * seeds its own ride, and messages where it needs them, then acts on those paths. In the seeded
 * rides pia is the passenger and rida the rider; sara stands outside them, and ada is staff.
 */
import { serverTimestamp } from '@velvaro/docdb';
import type { WriteData } from '@velvaro/docdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRulesWorld } from './rules-world.js';
import type { Person, RulesWorld, Verdict, Who } from './rules-world.js';

let world: RulesWorld;
/**
 * Shared by rides and messages and never reset, so no two seeded or sent documents get the same
 * id, although all tests write to the same world.
 */
let count = 0;
beforeAll(async () => {
  world = await startRulesWorld();
});
afterAll(async () => {
  await world.close();
});

function seedRide(status: string): string {
  count += 1;
  const id = `chat${count}`;
  world.seed(`rides/${id}`, { passengerId: world.uid.pia, riderId: world.uid.rida, status });
  return id;
}

/**
 * Puts a message in place as the starting state of a test, even where sending it would be refused,
 * such as on a completed ride. `extra` is spread last, so it can add `seenAt` or override a
 * default field.
 */
function seedMessage(rideId: string, from: Person, extra: WriteData = {}): string {
  count += 1;
  const path = `rides/${rideId}/messages/m${count}`;
  world.seed(path, { senderId: world.uid[from], text: 'Hello', createdAt: serverTimestamp(), ...extra });
  return path;
}

/**
 * The exact three fields `canSend` accepts. The sender is a parameter apart from the person who
 * commits, which lets a row send a message in someone else's name.
 */
const message = (from: Person, text: string): WriteData => ({
  senderId: world.uid[from],
  text,
  createdAt: serverTimestamp(),
});

describe('sending chat messages', () => {
  // The data is wrapped in functions because the table is built while the tests are being
  // collected, before `beforeAll` has assigned `world`; reading `world.uid` directly in a row
  // would fail. The two length rows sit on either side of `MAX_MESSAGE_CHARS`: 500 characters pass
  // and 501 do not. Staff are refused too, since `canWrite` of messages has no admin shortcut and
  // ada is not a participant.
  it.each<[string, string, Who, () => WriteData, Verdict]>([
    [
      'the passenger, on an accepted ride',
      'accepted',
      'pia',
      () => message('pia', "I'm at the gate"),
      'allow',
    ],
    ['the rider, in progress', 'in_progress', 'rida', () => message('rida', 'I have arrived'), 'allow'],
    ['exactly 500 characters', 'arrived', 'pia', () => message('pia', 'a'.repeat(500)), 'allow'],
    ['a time like 5', 'arrived', 'pia', () => message('pia', 'See you at 5'), 'allow'],
    ['501 characters', 'arrived', 'pia', () => message('pia', 'a'.repeat(501)), 'deny'],
    ['only spaces', 'arrived', 'pia', () => message('pia', ' '), 'deny'],
    ['untrimmed', 'arrived', 'pia', () => message('pia', ' hi '), 'deny'],
    ['a phone number in groups', 'arrived', 'pia', () => message('pia', 'call me 0300 123 4567'), 'deny'],
    ['a phone number with dots', 'arrived', 'rida', () => message('rida', 'my no. 0300.1234.567'), 'deny'],
    ["in the other's name", 'arrived', 'pia', () => message('rida', 'Hello'), 'deny'],
    [
      'with a phone clock',
      'arrived',
      'pia',
      () => ({ ...message('pia', 'Hi'), createdAt: world.ago(0) }),
      'deny',
    ],
    [
      'already marked seen',
      'arrived',
      'pia',
      () => ({ ...message('pia', 'Hi'), seenAt: serverTimestamp() }),
      'deny',
    ],
    ['on a request not yet accepted', 'requested', 'pia', () => message('pia', 'Hello'), 'deny'],
    ['after the ride ended', 'completed', 'rida', () => message('rida', 'Thanks'), 'deny'],
    ['by someone outside the ride', 'accepted', 'sara', () => message('sara', 'Hello'), 'deny'],
    ['by staff', 'accepted', 'ada', () => message('ada', 'Hello'), 'deny'],
  ])('%s', async (_name, status, who, data, verdict) => {
    const rideId = seedRide(status);
    count += 1;
    const path = `rides/${rideId}/messages/new${count}`;
    expect(await world.commit(who, [{ op: 'create', path, data: data() }])).toBe(verdict);
  });
});

describe('marking messages seen', () => {
  // The first function gives the update and the second the extra fields of the seeded message. An
  // earlier `seenAt` in the second makes the row a repeat, which `canMarkSeen` refuses because the
  // field is no longer empty.
  it.each<[string, Person, Who, () => WriteData, () => WriteData, Verdict]>([
    ['the receiver', 'pia', 'rida', () => ({ seenAt: serverTimestamp() }), () => ({}), 'allow'],
    ['the sender herself', 'pia', 'pia', () => ({ seenAt: serverTimestamp() }), () => ({}), 'deny'],
    [
      'a second time',
      'pia',
      'rida',
      () => ({ seenAt: serverTimestamp() }),
      () => ({ seenAt: world.ago(1000) }),
      'deny',
    ],
    ['with a phone clock', 'pia', 'rida', () => ({ seenAt: world.ago(0) }), () => ({}), 'deny'],
    [
      'while changing the text',
      'pia',
      'rida',
      () => ({ seenAt: serverTimestamp(), text: 'edited' }),
      () => ({}),
      'deny',
    ],
    ['by someone outside the ride', 'pia', 'sara', () => ({ seenAt: serverTimestamp() }), () => ({}), 'deny'],
  ])('%s', async (_name, from, who, update, extra, verdict) => {
    // The ride is ongoing and every row's message comes from pia, so rida is the receiver and a
    // refusal comes from the updater or the update itself.
    const path = seedMessage(seedRide('in_progress'), from, extra());
    expect(await world.commit(who, [{ op: 'update', path, data: update() }])).toBe(verdict);
  });

  it('marks a batch of the other side in one commit, all or nothing', async () => {
    const rideId = seedRide('in_progress');
    const first = seedMessage(rideId, 'pia');
    const second = seedMessage(rideId, 'pia');
    // Sent by rida herself, so she may not mark it seen; it is the one bad write in the first
    // commit below.
    const own = seedMessage(rideId, 'rida');
    const seen = (path: string) => ({ op: 'update' as const, path, data: { seenAt: serverTimestamp() } });
    expect(await world.commit('rida', [seen(first), seen(own)])).toBe('deny');
    // The write to `first` was valid by itself, yet it must not be stored when another write of
    // its commit is refused. It also leaves `first` unseen, which the next commit needs to be
    // allowed.
    expect(world.stored(first)?.['seenAt']).toBeUndefined();
    expect(await world.commit('rida', [seen(first), seen(second)])).toBe('allow');
  });

  it('lets nobody delete a message', async () => {
    const path = seedMessage(seedRide('in_progress'), 'pia');
    // Even the sender is refused: a delete has a null `after`, and `canWrite` turns that down
    // before looking at anything else in the message.
    expect(await world.commit('pia', [{ op: 'delete', path }])).toBe('deny');
  });
});

describe('reading the chat', () => {
  it.each<[string, Who, Verdict]>([
    ['the passenger', 'pia', 'allow'],
    ['the rider', 'rida', 'allow'],
    ['staff reviewing a report', 'ada', 'allow'],
    ['another passenger', 'sara', 'deny'],
    ['nobody signed in', null, 'deny'],
  ])('%s (%s)', async (_name, who, verdict) => {
    // A completed ride no longer takes messages, but its chat stays readable, because the read
    // rules check who is asking and not the ride's status.
    const rideId = seedRide('completed');
    const path = seedMessage(rideId, 'pia');
    // The query has no filter on a user. `canList` finds the ride from the collection path and
    // judges the whole query by whether the actor takes part in it.
    const list = await world.query(who, {
      collection: `rides/${rideId}/messages`,
      orderBy: [{ field: 'createdAt', direction: 'asc' }],
      limitToLast: 200,
    });
    // A refused query must return no paths at all, not a shortened list.
    expect(list).toEqual({ verdict, paths: verdict === 'allow' ? [path] : [] });
    expect((await world.get(who, path)).verdict).toBe(verdict);
  });
});
