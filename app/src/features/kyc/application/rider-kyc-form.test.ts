// @vitest-environment node
import { AppUser, type KycRecord } from '@velvaro/domain';
import { SYSTEM, startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppStore } from '../../../app/app-store.js';
import { memoryPreferences } from '../../../core/platform/preferences.js';
import { TINY_JPEG } from '../../../data/backend/local/test-support/tiny-jpeg.js';
import { deviceMaker } from '../../../data/repositories/test-support/backends.js';
import { RiderKycForm } from './rider-kyc-form.js';

/**
 * Assigned in `beforeAll`, so code that runs while the file loads must not read it; one server is
 * shared by the whole file.
 */
let server: TestServer;
/**
 * Takes a function because `server` has no value yet here; a plain `server.url` argument would
 * throw while the file loads.
 */
const devices = deviceMaker(() => server.url);
let rider: AppUser;
/** A signed-in rider with a fresh profile on the real server. */
async function signedUpRider() {
  const { backend, uid } = await devices.signedUp();
  const ref = backend.db.doc('users', uid);
  await backend.db.setDoc(
    ref,
    AppUser.toNewDoc({ uid, role: 'rider', name: 'Sana', email: `${uid}@velvaro.test` }),
  );
  // The profile is decoded from the stored document, so the tests use what the server kept rather
  // than the object just built.
  const profile = AppUser.fromDoc(await backend.db.getDoc(ref));
  if (profile === undefined) throw new Error('no profile');
  return { backend, uid, profile };
}
// The server must be up first: signing up needs its address.
beforeAll(async () => {
  server = await startTestServer();
  rider = (await signedUpRider()).profile;
});
afterAll(async () => {
  await devices.closeAll();
  await server.close();
});

/** A form on a store without a backend: everything but sending works. */
function offlineForm(): RiderKycForm {
  // With no backend in the store, `submit` can still be called: it reads the controller inside its
  // `try`, so a failure there becomes the 'failed' outcome.
  return new RiderKycForm(createAppStore({ preferences: memoryPreferences() }), rider);
}

/**
 * Adds step 1's three required photos by reference, which is why a later check can compare with
 * `toBe`.
 */
function withDocuments(form: RiderKycForm): void {
  for (const doc of ['idFront', 'idBack', 'licence'] as const) form.addPhoto(doc, TINY_JPEG);
}

describe('the rider verification form', () => {
  it('stays on step 1 until the fields and all three documents are there, and goes back from step 2', () => {
    const form = offlineForm();
    expect(form.next(true)).toBe('missing-photos');
    expect(form.current).toMatchObject({ step: 1, missing: true });

    withDocuments(form);
    // Photos are complete now, so 'invalid' can only come from the fields flag.
    expect(form.next(false)).toBe('invalid');
    expect(form.current.step).toBe(1);
    expect(form.next(true)).toBe('done');
    expect(form.current).toMatchObject({ step: 2, missing: false });

    form.back();
    expect(form.current.step).toBe(1);
    // What she entered stays across the steps.
    expect(form.current.newPhotos.licence).toBe(TINY_JPEG);
  });

  it('fills only what she has not entered from an earlier submission, and drops a make the new kind lacks', () => {
    const form = offlineForm();
    form.edit({ cnic: '17301-7654321-1' });
    const record: KycRecord = {
      name: 'Sana',
      phone: '+923001234567',
      documents: { idFront: 'kyc/r1/idFront.jpg' },
      cnicNumber: '17301-1234567-1',
      dateOfBirth: new Date(1995, 2, 1),
      vehicle: {
        make: 'Suzuki',
        model: 'Alto',
        colour: 'White',
        plate: 'ABC-123',
        year: 2019,
        kind: 'car',
        cc: 660,
        ac: true,
        source: undefined,
      },
    };
    // The typed CNIC wins over the record's; the birth date and model are still empty, so those
    // are filled, and the numeric 660 becomes the text '660'.
    form.fillFrom(record);
    expect(form.current.draft).toMatchObject({
      cnic: '17301-7654321-1',
      dateOfBirth: new Date(1995, 2, 1),
      make: 'Suzuki',
      model: 'Alto',
      engine: '660',
      ac: true,
    });
    // No photo was added in this test: the stored path alone counts as having one.
    expect(form.hasPhoto('idFront')).toBe(true);

    form.chooseKind('ev');
    expect(form.current.draft).toMatchObject({ kind: 'ev', make: undefined });
  });

  it('keeps the form and says why when sending fails, and refuses to send without both photos', async () => {
    const form = offlineForm();
    // Returns before `submitting` is set, so nothing is sent.
    expect(await form.submit(true)).toBe('missing-photos');
    form.addPhoto('vehiclePhoto', TINY_JPEG);
    form.addPhoto('profilePhoto', TINY_JPEG);

    // Both photos are there now, so the call gets as far as sending and fails inside the `try`.
    expect(await form.submit(true)).toBe('failed');
    expect(form.current.submitting).toBe(false);
    expect(form.current.error).toEqual(expect.any(String));
    expect(form.current.newPhotos.vehiclePhoto).toBe(TINY_JPEG);
  });

  it('sends both steps to the real server as one verification', async () => {
    const { backend, uid, profile } = await signedUpRider();
    const form = new RiderKycForm(createAppStore({ preferences: memoryPreferences(), backend }), profile);
    // The phone goes in as typed, without +92 and with a space; the stored record below shows it
    // as +923001234567.
    form.edit({ phone: '300 1234567', dateOfBirth: new Date(1995, 2, 1), cnic: '17301-1234567-1' });
    withDocuments(form);
    form.next(true);
    form.edit({
      make: 'Suzuki',
      model: 'Cultus',
      colour: 'White',
      year: '2019',
      plate: 'PSH 4521',
      engine: '1000',
    });
    form.addPhoto('vehiclePhoto', TINY_JPEG);
    form.addPhoto('profilePhoto', TINY_JPEG);

    expect(await form.submit(true)).toBe('done');
    // Five uploads: three documents from step 1 and two photos from step 2. `submitting` stays
    // true after success.
    expect(form.current).toMatchObject({ submitting: true, progress: [5, 5] });
    const stored = server.documents.get(SYSTEM, `kyc/${uid}`)?.data;
    expect(stored).toMatchObject({ phone: '+923001234567', cnicNumber: '17301-1234567-1' });
    // The record and the profile's status are checked separately, as one submission must write
    // both.
    expect(server.documents.get(SYSTEM, `users/${uid}`)?.data).toMatchObject({ kycStatus: 'pending' });
  });
});
