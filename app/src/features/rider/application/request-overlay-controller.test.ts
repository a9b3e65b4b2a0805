// @vitest-environment node
import { Timestamp } from '@velvaro/docdb';
import { SYSTEM, startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../../app/app-store.js';
import { FakeAlertSound } from '../../../core/platform/alert-sound.js';
import { FakeHaptics } from '../../../core/platform/haptics.js';
import { memoryPreferences } from '../../../core/platform/preferences.js';
import { valueOf } from '../../../core/state/async-value.js';
import { readHolder, watchHolder } from '../../../core/state/holders.js';
import { RideRepository } from '../../../data/repositories/ride-repository.js';
import {
  SELFIE,
  closePeople,
  signedInPerson,
  type Person,
  type SeedableServer,
} from '../../../data/repositories/test-support/ride-people.js';
import { myActiveRidesProvider } from '../../ride/application/my-active-rides-provider.js';
import { incomingRequestsProvider } from './incoming-requests-provider.js';
import { REQUEST_ANSWER_MS, RequestOverlayController } from './request-overlay-controller.js';

let server: TestServer;
let seeding: SeedableServer;
/**
 * Never reset, so ids stay distinct between tests that share one database: the first request is
 * `request1`, the next `request2`.
 */
let rides = 0;

beforeAll(async () => {
  server = await startTestServer();
  seeding = {
    url: server.url,
    seed: (path, data) => server.documents.commit(SYSTEM, [{ op: 'set', path, data }]),
  };
});
// Two tests fake the timers. Left on, the faked `setTimeout` would stand still for the tests after
// them.
afterEach(() => {
  vi.useRealTimers();
});
afterAll(async () => {
  await closePeople();
  await server.close();
});

/**
 * Read on the server itself, so the assertions see what is stored and not what a client still
 * holds; undefined when there is no such ride.
 */
const rideDoc = (id: string) => server.documents.get(SYSTEM, `rides/${id}`)?.data;

/** A request to `rider`, created `secondsAgo` by the database clock. */
function request(rider: Person, secondsAgo: number, passengerName = 'Pia'): string {
  const id = `request${++rides}`;
  seeding.seed(`rides/${id}`, {
    passengerId: `passenger-${id}`,
    passengerName,
    riderId: rider.uid,
    pickup: { name: 'Saddar', address: '', lat: 34, lng: 71.5 },
    destination: { name: 'University Town', address: '', lat: 34.01, lng: 71.48 },
    fareEstimate: 350,
    status: 'requested',
    createdAt: Timestamp.fromMillis(server.documents.now().toMillis() - secondsAgo * 1000),
  });
  return id;
}

/** Her overlay, following her real request list; `requests` are seeded before it opens. */
async function overlayOf(rider: Person, waitFor: number) {
  const store = createAppStore({ preferences: memoryPreferences(), backend: rider.backend });
  const haptics = new FakeHaptics();
  const sound = new FakeAlertSound();
  const snacks: string[] = [];
  const opened: string[] = [];
  let paused = 0;
  const controller = new RequestOverlayController({
    rides: new RideRepository(rider.backend),
    uid: () => rider.uid,
    haptics,
    sound,
    // Called afresh by each `sync` that gets this far, so the controller sees the list as it is
    // then, not as it was when the controller was built.
    requests: () => readHolder(store, incomingRequestsProvider),
    pauseForRide: () => {
      paused++;
      return Promise.resolve();
    },
    showSnack: (text) => snacks.push(text),
    openRide: (id) => opened.push(id),
    // The tests read `controller.view` instead, which is already set when this callback runs.
    onChange: () => undefined,
  });
  // Ties list changes to `sync`. This is how a ride cancelled on the server reaches the gone panel
  // without the test calling the controller.
  watchHolder(store, incomingRequestsProvider, () => {
    controller.sync();
  });
  await vi.waitFor(() => {
    expect(valueOf(readHolder(store, myActiveRidesProvider))).toHaveLength(waitFor);
  });
  // The watcher above may already have shown a request. A second `sync` then changes nothing: a
  // shown ride that is still in the list gets no new countdown, pulse or tone.
  controller.sync();
  // `paused` is handed out as a function because a plain number would be copied here and stay at
  // 0.
  return { controller, haptics, sound, snacks, opened, paused: () => paused };
}

const shownId = (controller: RequestOverlayController) => controller.view.shown?.id;

describe('the request overlay', () => {
  it('shows the newest request first with a pulse and a tone, and the older one right after a decline', async () => {
    const rida = await signedInPerson(seeding, { role: 'rider', name: 'Rida' });
    const older = request(rida, 30);
    const newer = request(rida, 5);
    const { controller, haptics, sound } = await overlayOf(rida, 2);
    // `sync` takes the first ride of the list that was not dismissed, so the newest-first order is
    // the provider's, not the controller's.
    expect(shownId(controller)).toBe(newer);
    expect(haptics.given).toEqual(['heavy']);
    expect(sound.plays).toBe(1);

    // `decline` waits for the write and then runs `close`, which dismisses this ride and syncs
    // again. The older request is therefore on screen when the promise resolves, and no waiting is
    // needed below.
    await controller.decline();
    expect(rideDoc(newer)).toMatchObject({ status: 'expired', declined: true });
    expect(shownId(controller)).toBe(older);
    expect(controller.view).toMatchObject({ gone: false, busy: false });
    expect(sound.plays).toBe(2);
  });

  it('turns into the gone panel when the passenger cancels, and closes on OK', async () => {
    const rida = await signedInPerson(seeding, { role: 'rider', name: 'Rida' });
    const id = request(rida, 5);
    const { controller } = await overlayOf(rida, 1);
    expect(shownId(controller)).toBe(id);
    // Spreading the stored ride keeps its other fields in the `set`; only the status and who
    // cancelled differ.
    seeding.seed(`rides/${id}`, { ...rideDoc(id), status: 'cancelled', cancelledBy: 'passenger' });
    await vi.waitFor(() => {
      expect(controller.view.gone).toBe(true);
    });
    controller.close();
    expect(controller.view.shown).toBeUndefined();
  });

  it('accepts with the selfie even when the countdown ran out meanwhile, then opens the ride', async () => {
    // `Date` stays real: only the 18 s timeout is under the test's control, while `progress()`
    // still measures real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const rida = await signedInPerson(seeding, { role: 'rider', name: 'Rida' });
    const id = request(rida, 2);
    const { controller, opened, paused } = await overlayOf(rida, 1);
    // The countdown runs from the moment of showing, not from `createdAt`: the request is 2 s old
    // already, and 2 / 18 would give 0.11.
    expect(controller.progress()).toBeLessThan(0.1);

    await controller.startAccept();
    // `busy` stays true for as long as the selfie is open. It keeps both `sync` and the time-up
    // handler from turning the view into the gone panel.
    expect(controller.view).toMatchObject({ busy: true, selfie: true });
    expect(rideDoc(id)?.['acceptingAt']).toBeInstanceOf(Timestamp);
    // 19 s pass, one more than the limit. Nothing fires, because `startAccept` cleared the timeout
    // before it wrote to the ride.
    await vi.advanceTimersByTimeAsync(REQUEST_ANSWER_MS + 1_000);
    expect(controller.view).toMatchObject({ gone: false, selfie: true });

    // One call runs the rest of the path: accept on the server, leave the nearby search without
    // waiting for it, close the selfie, then open the ride.
    await controller.acceptWith(SELFIE);
    expect(rideDoc(id)).toMatchObject({
      status: 'accepted',
      selfies: { rider: `selfies/${id}/${rida.uid}.jpg` },
    });
    expect(paused()).toBe(1);
    expect(opened).toEqual([id]);
    expect(controller.view.shown).toBeUndefined();
  });

  it('lets an unanswered request run out after 18 s without writing to it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const rida = await signedInPerson(seeding, { role: 'rider', name: 'Rida' });
    const id = request(rida, 2);
    const { controller } = await overlayOf(rida, 1);
    // Stops 100 ms short of the limit, so the two checks pin the moment of expiry and not just
    // that it happens.
    await vi.advanceTimersByTimeAsync(REQUEST_ANSWER_MS - 100);
    expect(controller.view.gone).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(controller.view.gone).toBe(true);
    // Time-up changes the view and the dismissed set only. The ride stays open in the database.
    expect(rideDoc(id)).toMatchObject({ status: 'requested' });
    controller.close();
    // Dismissed for good on this overlay, though still in her list.
    controller.sync();
    expect(controller.view.shown).toBeUndefined();
  });

  it('says "This request is no longer available." to a late accept, and declines when she backs out', async () => {
    const rida = await signedInPerson(seeding, { role: 'rider', name: 'Rida' });
    const id = request(rida, 5);
    const { controller } = await overlayOf(rida, 1);
    await controller.startAccept();
    // The passenger cancels while the selfie is being taken.
    seeding.seed(`rides/${id}`, { ...rideDoc(id), status: 'cancelled', cancelledBy: 'passenger' });
    // The server's `permission-denied` is turned into this text. The view is left as it was, with
    // `selfie` still true, which `selfieClosed` needs in order to act.
    await expect(controller.acceptWith(SELFIE)).rejects.toMatchObject({
      text: 'This request is no longer available.',
    });
    expect(rideDoc(id)).toMatchObject({ status: 'cancelled' });
    // Without an acceptance this sends a decline in the background and closes at once, so the view
    // is empty on the next line whatever the server answers.
    controller.selfieClosed();
    expect(controller.view.shown).toBeUndefined();
    // The decline is refused on a cancelled ride; nothing is half-written.
    await vi.waitFor(() => {
      expect(rideDoc(id)).toMatchObject({ status: 'cancelled', cancelledBy: 'passenger' });
    });
  });

  it('shows the gone panel without a message when marking the request is refused', async () => {
    const rida = await signedInPerson(seeding, { role: 'rider', name: 'Rida' });
    const id = request(rida, 5);
    const { controller, snacks } = await overlayOf(rida, 1);
    // Answered on her other phone a moment ago: the list has not caught up yet.
    server.documents.commit(SYSTEM, [{ op: 'update', path: `rides/${id}`, data: { status: 'expired' } }]);
    // There is no `await` since the commit, so no message from the server can have been handled
    // yet and the old request is still shown.
    const stale = controller.view.shown;
    expect(stale?.id).toBe(id);
    await controller.startAccept();
    expect(controller.view).toMatchObject({ gone: true, busy: false, selfie: false });
    // A `permission-denied` means the request has ended, and the gone panel says so already. Other
    // errors would also bring a snack.
    expect(snacks).toEqual([]);
  });
});
