/*
 * Tests push delivery over real sockets: devices register for tokens, a user's document lists
 * them, and a send reaches the sockets that hold a listed token and are signed in as that user.
 * One server serves the whole file, so the tests keep apart by using different users and install
 * ids. Clients are collected as they connect and closed at the end; frames stay on each client,
 * which is where the assertions look for pushes.
 */
import { BackendError } from '@velvaro/docdb';
import type { WireServerFrame } from '@velvaro/docdb/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SYSTEM } from '../db/principal.js';
import type { TokenVerifier } from '../db/socket-session.js';
import { connectDbClient, startTestServer } from '../testing/index.js';
import type { DbTestClient, TestServer } from '../testing/index.js';
import type { SentPush } from './push-devices.js';

const verifyToken: TokenVerifier = (token) => {
  const [kind, uid = ''] = token.split(':');
  if (kind === 'uid') return Promise.resolve({ actor: { uid, admin: false } });
  return Promise.reject(new BackendError('auth', 'invalid-user-token', 'Bad token'));
};

let server: TestServer;
const open: DbTestClient[] = [];
let rid = 5_000;
let installs = 0;

/** A device: an installed app (its client id) signed in as `uid`. */
async function device(uid: string | null, clientId = `install-${++installs}`): Promise<DbTestClient> {
  // The client id stands for the installed app: passing the same one twice gives two sockets of
  // one install, while the default makes a new install each time.
  const client = await connectDbClient(server.wsUrl, clientId);
  open.push(client);
  if (uid !== null) await client.auth(`uid:${uid}`);
  return client;
}

async function request(client: DbTestClient, frame: Record<string, unknown>): Promise<WireServerFrame> {
  const id = ++rid;
  // The wait is set up before the frame is sent, so the answer cannot slip past it; the rid picks
  // it out from pushes and other frames.
  const answer = client.waitFor((f) => 'rid' in f && f.rid === id);
  client.send({ ...frame, rid: id });
  return answer;
}

async function register(client: DbTestClient, token: string | null = null): Promise<string> {
  const answer = await request(client, { t: 'pushRegister', token });
  // Throws with the whole answer, so a refused registration shows its error frame instead of
  // failing later on a missing token.
  if (answer.t !== 'pushToken' || answer.token === null) throw new Error(JSON.stringify(answer));
  return answer.token;
}

function listTokens(uid: string, tokens: string[]): void {
  // A set without merge replaces the user's document, so each call leaves exactly the given list.
  server.documents.commit(SYSTEM, [{ op: 'set', path: `users/${uid}`, data: { fcmTokens: tokens } }]);
}

const pushes = (client: DbTestClient): WireServerFrame[] => client.frames.filter((f) => f.t === 'push');

async function settled(...clients: DbTestClient[]): Promise<void> {
  await Promise.all(clients.map((c) => c.settle()));
}

beforeAll(async () => {
  server = await startTestServer({ verifyToken });
});
afterAll(async () => {
  await Promise.all(open.map((c) => c.close()));
  await server.close();
});

describe('device tokens', () => {
  it('gives an installed app its own token back, and a new one once deleted or unknown', async () => {
    const phone = await device('u1', 'install-tokens');
    const token = await register(phone);
    expect(await register(phone, token)).toBe(token);
    // An app that lost its token and sends null still gets the same one, because tokens are stored
    // by client id.
    expect(await register(phone)).toBe(token);
    const other = await device('u1');
    // Another install presenting this token has no stored one of its own, so it is given a fresh
    // token and not the one it claims.
    expect(await register(other, token)).not.toBe(token);
    expect(await request(phone, { t: 'pushDelete', token })).toMatchObject({ t: 'pushToken', token: null });
    expect(await register(phone, token)).not.toBe(token);
  });

  it('are issued only to signed-in sockets', async () => {
    expect(await request(await device(null), { t: 'pushRegister', token: null })).toMatchObject({
      t: 'error',
      service: 'messaging',
    });
  });
});

describe('sending to a user', () => {
  it('reaches each of her connected devices once and nobody else’s', async () => {
    const [phone, tablet, tabA, tabB, unlisted, hers] = [
      await device('amna'),
      await device('amna'),
      await device('amna', 'install-two-tabs'),
      await device('amna', 'install-two-tabs'),
      await device('amna'),
      await device('bushra'),
    ];
    const tokens = [await register(phone), await register(tablet), await register(tabA)];
    expect(await register(tabB)).toBe(tokens[2]);
    await register(unlisted);
    // The first token is listed twice, so the list has four entries for three devices; the phone
    // must still get a single push.
    listTokens('amna', [...tokens, tokens[0] as string]);
    listTokens('bushra', [await register(hers)]);

    const delivered = server.app.push.send('amna', { data: { type: 'chat', rideId: 'r1' } });
    await settled(phone, tablet, tabA, tabB, unlisted, hers);
    // Phone, tablet and one of the two tabs make three. The unlisted device is signed in as her
    // too, but its token is not on the list.
    expect(delivered).toBe(3);
    expect(pushes(phone)).toEqual([expect.objectContaining({ data: { type: 'chat', rideId: 'r1' } })]);
    expect(pushes(tablet)).toHaveLength(1);
    // Two tabs of one installed app are one device.
    expect(pushes(tabA).length + pushes(tabB).length).toBe(1);
    expect(pushes(unlisted)).toEqual([]);
    expect(pushes(hers)).toEqual([]);
  });

  it('skips a listed token whose socket is signed in as someone else, or whose token was deleted', async () => {
    const shared = await device('sana');
    const token = await register(shared);
    listTokens('sana', [token]);
    // Her log-out could not clean up: the token is still in her list while another account uses the phone.
    await shared.auth('uid:other');
    const gone = await device('sana');
    const goneToken = await register(gone);
    await request(gone, { t: 'pushDelete', token: goneToken });
    // Written again after the delete, so the deleted token is surely on the list when the send
    // meets it.
    listTokens('sana', [token, goneToken]);
    expect(server.app.push.send('sana', { data: { type: 'chat', rideId: 'r1' } })).toBe(0);
    await settled(shared, gone);
    expect([...pushes(shared), ...pushes(gone)]).toEqual([]);
    // The deleted token is taken off her list; the one a phone still holds stays.
    expect(server.documents.load('users/sana')?.data['fcmTokens']).toEqual([token]);
  });

  it('stops when the socket closes', async () => {
    const phone = await device('hina');
    const token = await register(phone);
    listTokens('hina', [token]);
    await phone.close();
    expect(server.app.push.send('hina', { data: {} })).toBe(0);
    // A phone that is only offline keeps its place on the list.
    expect(server.documents.load('users/hina')?.data['fcmTokens']).toEqual([token]);
  });

  it('holds what is sent while a device is away and hands it over once, to her, when it is back', async () => {
    const phone = await device('zara', 'install-away');
    const token = await register(phone);
    listTokens('zara', [token]);
    await phone.close();
    for (const text of ['On my way', 'At the gate'])
      server.app.push.send('zara', {
        data: { type: 'chat', rideId: 'r9' },
        notification: { title: 'Rida', body: text },
      });

    // Another account on the same phone does not get her messages.
    const borrowed = await device('other', 'install-away');
    // The same install id gives this account the same token, so only the user stored with each
    // held message keeps hers back.
    await register(borrowed, token);
    await settled(borrowed);
    expect(pushes(borrowed)).toEqual([]);
    await borrowed.close();

    const back = await device('zara', 'install-away');
    // Registering is what hands over the held messages, and their order below is the order they
    // were sent in.
    expect(await register(back, token)).toBe(token);
    await settled(back);
    expect(pushes(back).map((f) => f.t === 'push' && f.notification?.body)).toEqual([
      'On my way',
      'At the gate',
    ]);
    await back.close();
    // A third connection of the same app and user shows that the first handover removed the
    // messages from the store.
    const again = await device('zara', 'install-away');
    await register(again, token);
    await settled(again);
    expect(pushes(again)).toEqual([]);
  });
});

describe('chat messages', () => {
  it('push "chat" with the ride to the other participant only', async () => {
    server.documents.commit(SYSTEM, [
      {
        op: 'set',
        path: 'rides/chat1',
        data: { passengerId: 'pax', riderId: 'drv', passengerName: 'Ayesha', status: 'accepted' },
      },
    ]);
    const passenger = await device('pax');
    const rider = await device('drv');
    listTokens('pax', [await register(passenger)]);
    listTokens('drv', [await register(rider)]);
    // Records each send with its recipient and delivered count, so a push wrongly aimed at the
    // sender would show up even if no socket received it.
    const sent: SentPush[] = [];
    const stop = server.app.push.onSent((push) => sent.push(push));
    server.documents.commit(SYSTEM, [
      { op: 'set', path: 'rides/chat1/messages/m1', data: { senderId: 'pax', text: 'I am at the gate' } },
    ]);
    // A seen mark is not a new message.
    server.documents.commit(SYSTEM, [{ op: 'update', path: 'rides/chat1/messages/m1', data: { seenAt: 1 } }]);
    // The triggers run apart from the commit, so the listener stays on until they are done;
    // stopping it sooner could miss the send.
    await server.documents.triggersIdle();
    stop();
    await settled(passenger, rider);
    expect(sent).toEqual([expect.objectContaining({ uid: 'drv', delivered: 1 })]);
    expect(pushes(rider)).toEqual([
      expect.objectContaining({
        data: { type: 'chat', rideId: 'chat1' },
        notification: { title: 'Ayesha', body: 'I am at the gate' },
      }),
    ]);
    expect(pushes(passenger)).toEqual([]);
  });
});
