/*
 * Exercises the cloud functions end to end in the Auth, Firestore and Functions emulators. A case
 * stores documents through the Admin SDK, then calls a function over HTTP, lets a Firestore
 * trigger fire, or posts an event to the emulator's trigger route. Results are read back from
 * Firestore or, where a function only logs what it would have done, from the emulator's output.
 * The cases share one database and one log, so they keep apart by fresh ride ids and, where
 * profiles matter, fresh accounts.
 */
import { PROMO_MESSAGES } from '@velvaro/domain';
import { describeWithEmulators } from '@velvaro/emulators/vitest';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import type { App } from 'firebase-admin/app';
import { FieldValue, GeoPoint, Timestamp, getFirestore } from 'firebase-admin/firestore';
import type { DocumentData, Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FUNCTIONS_REGION } from './region.js';

describeWithEmulators('cloud functions', ['auth', 'firestore', 'functions'], (emulators) => {
  let app: App | undefined;
  // Assigned in beforeAll, so it can be used inside hooks and tests but not while the describe
  // bodies are being collected.
  let db: Firestore;
  let accounts = 0;

  beforeAll(() => {
    const { projectId, env } = emulators();
    // The Admin SDK of this test finds the Firestore emulator through the environment.
    Object.assign(process.env, env);
    // The app gets a name of its own, so it does not collide with a default app or another named
    // one in this process.
    const admin = initializeApp({ projectId }, `functions-test-${Date.now()}`);
    app = admin;
    db = getFirestore(admin);
  });
  afterAll(async () => {
    // The app is still undefined when the setup failed before creating it; the check keeps the
    // cleanup from adding a second error to that one.
    if (app !== undefined) await deleteApp(app);
  });

  /** An account in the Auth emulator, with its ID token, and its profile stored. */
  async function person(profile: DocumentData): Promise<{ uid: string; token: string }> {
    // Counted up before the request, so that each sign-up has its own address: user1, user2 and so
    // on. The Auth service refuses an address that is already registered.
    accounts += 1;
    const response = await fetch(
      `http://${emulators().hosts.auth ?? ''}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: `user${accounts}@velvaro.test`,
          password: 'secret-pass',
          returnSecureToken: true,
        }),
      },
    );
    const body = (await response.json()) as { localId: string; idToken: string };
    // The caller's fields are spread last and win over the defaults: person({ role: 'rider' })
    // stores an active, approved rider, and a case could pass another status to override that. The
    // document id is the account's uid, which is how the functions find the profile.
    await db.doc(`users/${body.localId}`).set({ status: 'active', kycStatus: 'approved', ...profile });
    return { uid: body.localId, token: body.idToken };
  }

  /** The callable as the app's SDK calls it: its answer, or its error's status and message. */
  async function call(name: string, token: string | null, data: unknown) {
    const { projectId, hosts } = emulators();
    // The callable protocol wraps the payload in a data field. With a null token the spread of
    // false adds nothing, so the request goes out with no authorization header at all.
    const response = await fetch(`http://${hosts.functions ?? ''}/${projectId}/${FUNCTIONS_REGION}/${name}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token !== null && { authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify({ data }),
    });
    // The HTTP status is not looked at: a refusal also arrives as JSON, and the tests compare the
    // error in that body.
    return (await response.json()) as { result?: unknown; error?: { status: string; message: string } };
  }

  /** A ride between the two as the app writes it, with what the case changes. */
  function rideDoc(passengerId: string, riderId: string, changes: DocumentData): DocumentData {
    // The changes are spread last, so a case can replace any default. The overdue request relies
    // on this to put a past time in place of the server's timestamp in createdAt.
    return {
      passengerId,
      riderId,
      passengerName: 'Pia',
      rider: { name: 'Rida', vehicle: { make: 'Suzuki', kind: 'car', type: 'mini' } },
      pickup: { name: 'Saddar', address: 'Saddar, Peshawar', lat: 34, lng: 71.5 },
      destination: { name: 'Board', address: 'Board, Peshawar', lat: 34, lng: 71.53 },
      distanceKm: 2.8,
      durationMin: 9,
      rideType: 'mini',
      fareEstimate: 200,
      fareBase: 100,
      farePerKm: 40,
      createdAt: FieldValue.serverTimestamp(),
      ...changes,
    };
  }

  /** The functions' own structured log lines, as the emulator prints them. */
  function functionLogs(): Record<string, unknown>[] {
    // The whole output is parsed again on each call, which lets a polling test see lines that
    // arrived since its last try. Lines of earlier cases are still in it, so callers filter by
    // ride id.
    return emulators()
      .output()
      .split('\n')
      .flatMap((line) => {
        // A line counts only if it is a ">" followed by one JSON object up to its end: ">
        // {"rideId":"r1"}" gives {"rideId":"r1"}, while the emulator's own plain text lines give
        // nothing.
        const json = /^>\s+(\{.*\})\s*$/.exec(line)?.[1];
        return json === undefined ? [] : [JSON.parse(json) as Record<string, unknown>];
      });
  }

  /**
   * Runs a function whose trigger the emulator cannot raise here (its service's emulator is
   * missing), through the route the emulator's own services deliver events on. The emulator names
   * each trigger with the generation of functions it loaded, and lists them for a name it lacks.
   */
  async function invoke(name: string, init: RequestInit): Promise<Response> {
    const { projectId, hosts } = emulators();
    const route = `http://${hosts.functions ?? ''}/functions/projects/${projectId}/triggers`;
    const listed = await (await fetch(`${route}/none`, { method: 'POST', body: '{}' })).text();
    // The trigger's key is the region, the name and a number joined by hyphens. The number is
    // matched as any digits because it changes with each load of the functions.
    const key = new RegExp(`${FUNCTIONS_REGION}-${name}-\\d+`).exec(listed)?.[0];
    // The listing goes into the error, so a renamed or unloaded function can be told from a
    // changed key format.
    if (key === undefined) throw new Error(`no trigger ${name} in: ${listed}`);
    return fetch(`${route}/${key}`, { method: 'POST', ...init });
  }

  describe('redeemPromo', () => {
    // These codes are shared by the whole group. The first case expects 99 uses after its
    // redemption, so no case running before it may redeem EID15 successfully.
    beforeAll(async () => {
      await db.doc('promo_codes/EID15').set({ code: 'EID15', percent: 15, usesLeft: 100, active: true });
      await db.doc('promo_codes/GONE').set({ code: 'GONE', percent: 10, usesLeft: 0, active: true });
    });

    it('stores the promo in her profile, takes one use and records her redemption', async () => {
      const pia = await person({ role: 'passenger' });
      // The padded lower-case input must still find the document EID15, whose id is in capitals.
      expect(await call('redeemPromo', pia.token, { code: ' eid15 ' })).toEqual({ result: { ok: true } });
      expect((await db.doc(`users/${pia.uid}`).get()).get('promo')).toEqual({
        code: 'EID15',
        percent: 15,
        status: 'ready',
      });
      expect((await db.doc('promo_codes/EID15').get()).get('usesLeft')).toBe(99);
      // The redemption is stored under her uid, so there is at most one such document for a person
      // and a code.
      expect((await db.doc(`promo_codes/EID15/redemptions/${pia.uid}`).get()).exists).toBe(true);
      // Asking again with the code she holds answers as before and takes nothing more.
      expect(await call('redeemPromo', pia.token, { code: 'EID15' })).toEqual({ result: { ok: true } });
      // Still 99 and not 98: the repeated request succeeded without counting as a second use.
      expect((await db.doc('promo_codes/EID15').get()).get('usesLeft')).toBe(99);
    });

    // The three refusals share one status, so the message is what tells them apart. The rider
    // tries EID15, which is active and has uses left, so her role is the only reason for the
    // refusal.
    it.each([
      ['an unknown code', 'passenger', 'NOPE1', PROMO_MESSAGES.unknown],
      ['a used-up code', 'passenger', 'GONE', PROMO_MESSAGES.usedUp],
      ['a rider', 'rider', 'EID15', PROMO_MESSAGES.passengersOnly],
    ])('refuses %s with its own message', async (_case, role, code, message) => {
      const someone = await person({ role });
      expect(await call('redeemPromo', someone.token, { code })).toEqual({
        error: { status: 'FAILED_PRECONDITION', message },
      });
    });

    it('refuses a caller who is not signed in, and a payload without a code', async () => {
      expect((await call('redeemPromo', null, { code: 'EID15' })).error?.status).toBe('UNAUTHENTICATED');
      const pia = await person({ role: 'passenger' });
      // The payload is well formed but names the field promo instead of code, and the caller is
      // signed in, so the refusal can only come from the payload.
      expect((await call('redeemPromo', pia.token, { promo: 'EID15' })).error?.status).toBe(
        'INVALID_ARGUMENT',
      );
    });
  });

  describe('the backend jobs on Firestore triggers', () => {
    it('fixes the final fare, takes her rating to the ride and the directory, and marks the selfies gone', async () => {
      const pia = await person({ role: 'passenger' });
      const rida = await person({ role: 'rider' });
      // The directory entry starts with an average and count of 0, so the 4 and 1 expected at the
      // end must come from the single rating below.
      await db.doc(`riders/${rida.uid}`).set({ name: 'Rida', online: true, ratingAvg: 0, ratingCount: 0 });
      // The id is generated locally before anything is written, which lets the selfie's path
      // contain it in the very first write.
      const ride = db.collection('rides').doc();
      await ride.set(
        rideDoc(pia.uid, rida.uid, {
          selfies: { passenger: `selfies/${ride.id}/${pia.uid}.jpg` },
          status: 'completed',
          endedAt: FieldValue.serverTimestamp(),
        }),
      );
      // Triggers run some time after the write returns, so the expectations are tried every 250 ms
      // for up to 20 s. A failed expectation inside the callback means another try, not a failed
      // test.
      await vi.waitFor(
        async () => {
          const stored = (await ride.get()).data();
          expect(stored?.['finalFare']).toBe(200);
          // Only the mark on the ride is checked. No Storage emulator is started here, so the
          // deletion itself is logged and skipped.
          expect(stored?.['selfiesDeletedAt']).toBeDefined();
        },
        { timeout: 20_000, interval: 250 },
      );

      // Written only after the ride's own jobs have shown their result, so the rating's effects
      // are observed separately from theirs.
      await db.doc(`ratings/${ride.id}_${pia.uid}`).set({
        rideId: ride.id,
        fromUid: pia.uid,
        toUid: rida.uid,
        fromRole: 'passenger',
        toRole: 'rider',
        stars: 4,
        tags: [],
        createdAt: FieldValue.serverTimestamp(),
      });
      // The rating reaches two documents, the ride and the directory entry. Both are checked in
      // one callback, so the wait ends only when both are up to date.
      await vi.waitFor(
        async () => {
          expect((await ride.get()).get('riderRating')).toBe(4);
          const entry = (await db.doc(`riders/${rida.uid}`).get()).data();
          expect([entry?.['ratingAvg'], entry?.['ratingCount']]).toEqual([4, 1]);
        },
        { timeout: 20_000, interval: 250 },
      );
    });
  });

  describe('jobs on the services the emulators here lack, raised as those services would', () => {
    it('the request backstop expires a request no phone expired, and leaves a fresh one', async () => {
      const pia = await person({ role: 'passenger' });
      const rida = await person({ role: 'rider' });
      const overdue = db.collection('rides').doc();
      const fresh = db.collection('rides').doc();
      // Past its 30 s deadline and the backstop's 30 s more.
      await overdue.set(
        rideDoc(pia.uid, rida.uid, {
          status: 'requested',
          createdAt: Timestamp.fromMillis(Date.now() - 90_000),
        }),
      );
      // It keeps rideDoc's createdAt, the server's time of this write, so it is moments old when
      // the backstop runs, far from the 60 s after which the other one is overdue.
      await fresh.set(rideDoc(pia.uid, rida.uid, { status: 'requested' }));
      // As Cloud Scheduler calls it; the answer comes when the run is over.
      const answer = await invoke('expireRequests', {
        headers: { 'X-CloudScheduler-JobName': 'expire-requests', 'content-type': 'application/json' },
        body: '{}',
      });
      expect(answer.status).toBe(200);
      const expired = (await overdue.get()).data();
      expect(expired?.['status']).toBe('expired');
      // Checks that a real timestamp was stored, not a number or a map with the same fields.
      expect(expired?.['endedAt']).toBeInstanceOf(Timestamp);
      expect((await fresh.get()).get('status')).toBe('requested');
    });

    it('a live position far off the planned route, after a minute off it, asks her whether she is safe', async () => {
      const pia = await person({ role: 'passenger' });
      const rida = await person({ role: 'rider' });
      /** A ride under way that an instance before this one saw off its route for five minutes. */
      const detour = async () => {
        const ride = db.collection('rides').doc();
        // The planned route is a straight line along latitude 34, so the distance of a position
        // from it is simply its difference in latitude.
        await ride.set(
          rideDoc(pia.uid, rida.uid, {
            status: 'in_progress',
            plannedRoute: [new GeoPoint(34, 71.5), new GeoPoint(34, 71.515), new GeoPoint(34, 71.53)],
          }),
        );
        // The watch is stored as if the detour had begun 300 s ago. One position is then enough to
        // pass the minute, and the test need not wait for it.
        await db.doc(`safety_watches/${ride.id}`).set({
          offRouteSince: Timestamp.fromMillis(Date.now() - 300_000),
          stopSince: null,
          stopAt: null,
        });
        return ride;
      };
      // In the event, data is the value before the write and delta what was written: null and a
      // position together mean a first position for this ride.
      const position = (rideId: string, lat: number, lng: number) =>
        invoke('onLiveLocationWritten', {
          // A Realtime Database write event as the service delivers it (a structured CloudEvent).
          headers: { 'content-type': 'application/cloudevents+json' },
          body: JSON.stringify({
            specversion: '1.0',
            id: `event-${rideId}`,
            type: 'google.firebase.database.ref.v1.written',
            source: `//firebasedatabase.googleapis.com/projects/_/locations/${FUNCTIONS_REGION}/instances/demo-velvaro-default-rtdb`,
            time: new Date().toISOString(),
            instance: 'demo-velvaro-default-rtdb',
            ref: `liveLocations/${rideId}`,
            firebasedatabasehost: 'firebaseio.com',
            location: FUNCTIONS_REGION,
            data: { data: null, delta: { lat, lng, heading: 0, updatedAt: Date.now() } },
          }),
        });

      const away = await detour();
      // About 2 km north of the route; the answer comes when the run is over.
      expect((await position(away.id, 34.02, 71.515)).status).toBe(200);
      const check = (await away.get()).get('safetyCheck') as DocumentData | undefined;
      expect(check).toMatchObject({ status: 'asked', reason: 'route_deviation' });
      // The time she has to answer is measured between the two stored timestamps, not against this
      // test's clock. It must be within 10 s of a minute: 55 s would pass, 75 s would not.
      const window =
        (check?.['answerBy'] as Timestamp).toMillis() - (check?.['askedAt'] as Timestamp).toMillis();
      expect(Math.abs(window - 60_000)).toBeLessThan(10_000);

      // Back on the route: nothing to ask, and the watch forgets the detour.
      const back = await detour();
      // Longitude 71.516 lies between the second and third points of the route, so this position
      // is on a segment, not at one of the listed points.
      expect((await position(back.id, 34, 71.516)).status).toBe(200);
      // The run is over once invoke has answered, so the absence here means that nothing was
      // asked, not that the answer is still to come.
      expect((await back.get()).get('safetyCheck')).toBeUndefined();
      // The field is expected to be set to null. If it were removed instead, get would return
      // undefined and this check would fail.
      expect((await db.doc(`safety_watches/${back.id}`).get()).get('offRouteSince')).toBeNull();
    });

    it("a chat message would be pushed to the other woman's devices, to open the chat", async () => {
      const pia = await person({ role: 'passenger' });
      const rida = await person({ role: 'rider', fcmTokens: ['rida-phone', 'rida-tablet'] });
      const ride = db.collection('rides').doc();
      // The ride and both profiles are stored before the message, because the trigger reads them
      // as soon as the message appears and ends quietly when one is missing.
      await ride.set(rideDoc(pia.uid, rida.uid, { status: 'arrived' }));
      await ride.collection('messages').add({
        senderId: pia.uid,
        text: 'I am at the gate',
        createdAt: FieldValue.serverTimestamp(),
      });
      await vi.waitFor(
        () => {
          // The chat function logs the complete multicast when it runs in the emulator, so this
          // line stands in for the push. The title is the sender's name as the ride holds it, and
          // the body is her text.
          const sent = functionLogs().find((line) => line['rideId'] === ride.id && 'multicast' in line);
          expect(sent?.['multicast']).toEqual({
            tokens: ['rida-phone', 'rida-tablet'],
            data: { type: 'chat', rideId: ride.id },
            notification: { title: 'Pia', body: 'I am at the gate' },
          });
        },
        { timeout: 20_000, interval: 250 },
      );
    });

    it("mirrors each ride's participants and stage for the live location rules, and its removal", async () => {
      const ride = db.collection('rides').doc();
      // Each write of the ride is mirrored, the jobs' own writes too: the same access twice counts once.
      const mirrored = () =>
        functionLogs()
          .filter((line) => line['rideId'] === ride.id && 'access' in line)
          .map((line) => JSON.stringify(line['access']))
          .filter((access, i, all) => access !== all[i - 1])
          .map((access) => JSON.parse(access) as unknown);
      // The complete sequence is compared, not just its last entry, so an extra or skipped state
      // fails as well.
      const waitFor = (expected: unknown[]) =>
        vi.waitFor(
          () => {
            expect(mirrored()).toEqual(expected);
          },
          { timeout: 20_000, interval: 250 },
        );
      // The three stages differ only in their flags: a requested ride can be read but not written,
      // one under way allows both, and a finished one neither.
      const requested = { passengerId: 'pia', riderId: 'rida', readable: true, writable: false };
      const underWay = { ...requested, writable: true };
      const over = { ...requested, readable: false };
      // Plain names serve as ids here, since this case compares only what is mirrored and needs no
      // accounts or profiles.
      await ride.set(rideDoc('pia', 'rida', { status: 'requested' }));
      await waitFor([requested]);
      // Each change is made only after the one before has appeared in the log; sent together,
      // their events could arrive in another order and break the expected sequence.
      await ride.update({ status: 'on_the_way' });
      await waitFor([requested, underWay]);
      await ride.update({ status: 'cancelled' });
      await waitFor([requested, underWay, over]);
      await ride.delete();
      // Deleting the ride adds a null to the history, which stands for the removal of the mirrored
      // entry.
      await waitFor([requested, underWay, over, null]);
    });
  });
});
