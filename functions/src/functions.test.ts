import { PROMO_MESSAGES } from '@velvaro/domain';
import { describeWithEmulators } from '@velvaro/emulators/vitest';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import type { App } from 'firebase-admin/app';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import type { DocumentData, Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FUNCTIONS_REGION } from './region.js';

describeWithEmulators('cloud functions', ['auth', 'firestore', 'functions'], (emulators) => {
  let app: App | undefined;
  let db: Firestore;
  let accounts = 0;

  beforeAll(() => {
    const { projectId, env } = emulators();
    // The Admin SDK of this test finds the Firestore emulator through the environment.
    Object.assign(process.env, env);
    const admin = initializeApp({ projectId }, `functions-test-${Date.now()}`);
    app = admin;
    db = getFirestore(admin);
  });
  afterAll(async () => {
    if (app !== undefined) await deleteApp(app);
  });

  /** An account in the Auth emulator, with its ID token, and its profile stored. */
  async function person(profile: DocumentData): Promise<{ uid: string; token: string }> {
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
    await db.doc(`users/${body.localId}`).set({ status: 'active', kycStatus: 'approved', ...profile });
    return { uid: body.localId, token: body.idToken };
  }

  /** The callable as the app's SDK calls it: its answer, or its error's status and message. */
  async function call(name: string, token: string | null, data: unknown) {
    const { projectId, hosts } = emulators();
    const response = await fetch(`http://${hosts.functions ?? ''}/${projectId}/${FUNCTIONS_REGION}/${name}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token !== null && { authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify({ data }),
    });
    return (await response.json()) as { result?: unknown; error?: { status: string; message: string } };
  }

  describe('redeemPromo', () => {
    beforeAll(async () => {
      await db.doc('promo_codes/EID15').set({ code: 'EID15', percent: 15, usesLeft: 100, active: true });
      await db.doc('promo_codes/GONE').set({ code: 'GONE', percent: 10, usesLeft: 0, active: true });
    });

    it('stores the promo in her profile, takes one use and records her redemption', async () => {
      const pia = await person({ role: 'passenger' });
      expect(await call('redeemPromo', pia.token, { code: ' eid15 ' })).toEqual({ result: { ok: true } });
      expect((await db.doc(`users/${pia.uid}`).get()).get('promo')).toEqual({
        code: 'EID15',
        percent: 15,
        status: 'ready',
      });
      expect((await db.doc('promo_codes/EID15').get()).get('usesLeft')).toBe(99);
      expect((await db.doc(`promo_codes/EID15/redemptions/${pia.uid}`).get()).exists).toBe(true);
      // Asking again with the code she holds answers as before and takes nothing more.
      expect(await call('redeemPromo', pia.token, { code: 'EID15' })).toEqual({ result: { ok: true } });
      expect((await db.doc('promo_codes/EID15').get()).get('usesLeft')).toBe(99);
    });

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
      expect((await call('redeemPromo', pia.token, { promo: 'EID15' })).error?.status).toBe(
        'INVALID_ARGUMENT',
      );
    });
  });

  describe('the backend jobs on Firestore triggers', () => {
    it('fixes the final fare, takes her rating to the ride and the directory, and marks the selfies gone', async () => {
      const pia = await person({ role: 'passenger' });
      const rida = await person({ role: 'rider' });
      await db.doc(`riders/${rida.uid}`).set({ name: 'Rida', online: true, ratingAvg: 0, ratingCount: 0 });
      const ride = db.collection('rides').doc();
      await ride.set({
        passengerId: pia.uid,
        riderId: rida.uid,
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
        selfies: { passenger: `selfies/${ride.id}/${pia.uid}.jpg` },
        status: 'completed',
        createdAt: FieldValue.serverTimestamp(),
        endedAt: FieldValue.serverTimestamp(),
      });
      await vi.waitFor(
        async () => {
          const stored = (await ride.get()).data();
          expect(stored?.['finalFare']).toBe(200);
          expect(stored?.['selfiesDeletedAt']).toBeDefined();
        },
        { timeout: 20_000, interval: 250 },
      );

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
});
