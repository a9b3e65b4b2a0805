// @vitest-environment node
import { Timestamp, isBackendError } from '@velvaro/docdb';
import { AppUser, type UserRole, type Vehicle } from '@velvaro/domain';
import { SYSTEM, startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppStore } from '../../../app/app-store.js';
import { memoryPreferences } from '../../../core/platform/preferences.js';
import { valueOf } from '../../../core/state/async-value.js';
import { readHolder, watchHolder } from '../../../core/state/holders.js';
import type { Backend } from '../../../data/backend/backend.js';
import { TINY_JPEG } from '../../../data/backend/local/test-support/tiny-jpeg.js';
import { KycRepository } from '../../../data/repositories/kyc-repository.js';
import { deviceMaker } from '../../../data/repositories/test-support/backends.js';
import { eventually, rejectionOf } from '../../../data/repositories/test-support/waiting.js';
import { currentUserProvider } from '../../auth/application/auth-providers.js';
import { KycController } from './kyc-controller.js';
import { kycRecordProvider } from './kyc-record-provider.js';

/**
 * Runs the submission and the record provider against one test server, started once and shared by
 * all tests here. Each test signs up its own user through `applicant`, so the documents under
 * `users/` and `kyc/` do not collide. Actions go through a client backend, while `stored` reads
 * the outcome on the server itself. The provider tests also build an app store and wait with
 * `eventually`, since changes reach them asynchronously.
 */
let server: TestServer;
/**
 * The address is passed as a function because `server` is still unassigned here; reading
 * `server.url` directly would throw while the file loads.
 */
const devices = deviceMaker(() => server.url);
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // Clients close first, so none is left connected to a server that has gone.
  await devices.closeAll();
  await server.close();
});

interface Applicant {
  readonly backend: Backend;
  readonly user: AppUser;
}

/** A signed-in user with a fresh profile, verification status "none". */
async function applicant(role: UserRole = 'passenger'): Promise<Applicant> {
  const { backend, uid } = await devices.signedUp();
  const ref = backend.db.doc('users', uid);
  await backend.db.setDoc(ref, AppUser.toNewDoc({ uid, role, name: 'Before', email: `${uid}@velvaro.test` }));
  // The profile is read back, so tests submit with an `AppUser` parsed from the stored document
  // rather than from the values passed in.
  const user = AppUser.fromDoc(await backend.db.getDoc(ref));
  if (user === undefined) throw new Error('no profile');
  return { backend, user };
}

/**
 * Gives undefined when the document does not exist, which the tests that expect nothing written
 * rely on.
 */
const stored = (path: string) => server.documents.get(SYSTEM, path)?.data;

/** Counts uploads in flight at once, on the real storage. */
function withUploadsCounted(backend: Backend): { backend: Backend; mostAtOnce: () => number } {
  let inFlight = 0;
  let most = 0;
  // The real storage becomes the prototype: `ref` and `getBytes` are still found there, and
  // replacing `uploadBytes` on the new object leaves the original unchanged.
  const storage = Object.create(backend.storage) as Backend['storage'];
  storage.uploadBytes = async (ref, bytes, metadata) => {
    inFlight += 1;
    most = Math.max(most, inFlight);
    try {
      await backend.storage.uploadBytes(ref, bytes, metadata);
    } finally {
      // Runs for a refused upload too; otherwise the count would stay one too high. The rejection
      // still reaches the caller.
      inFlight -= 1;
    }
  };
  // `mostAtOnce` is a function because the peak is known only after the uploads have run; a plain
  // number would be fixed at 0.
  return { backend: { ...backend, storage }, mostAtOnce: () => most };
}

const progressOf = () => {
  const reports: [number, number][] = [];
  return { reports, onProgress: (done: number, total: number) => reports.push([done, total]) };
};

describe('KycController.submit on the real server', () => {
  it('uploads the new photos side by side, reports each, then writes record and pending profile together', async () => {
    const { backend, user } = await applicant('rider');
    const counted = withUploadsCounted(backend);
    const controller = new KycController(new KycRepository(counted.backend));
    const progress = progressOf();
    const vehicle: Vehicle = {
      make: 'Suzuki',
      model: 'Alto',
      colour: 'White',
      plate: 'ABC-123',
      year: 2019,
      kind: 'car',
      cc: 660,
      ac: true,
      source: undefined,
    };

    await controller.submit({
      uploadedPaths: {},
      newPhotos: { idFront: TINY_JPEG, idBack: TINY_JPEG, licence: TINY_JPEG },
      name: 'Sana Bibi',
      phone: '+923001234567',
      user,
      onProgress: progress.onProgress,
      cnicNumber: '17301-1234567-1',
      // Late in the evening: still the first of March, whatever the time zone.
      dateOfBirth: new Date(1995, 2, 1, 23, 30),
      vehicle,
    });

    // A peak of 3 needs all three uploads open together; sent one after another they would peak at
    // 1.
    expect(counted.mostAtOnce()).toBe(3);
    // The sequence holds whichever photo finishes first, since the controller reports a running
    // count and not the photo's kind.
    expect(progress.reports).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    const record = stored(`kyc/${user.uid}`);
    expect(record).toMatchObject({
      role: 'rider',
      name: 'Sana Bibi',
      phone: '+923001234567',
      status: 'pending',
      cnicNumber: '17301-1234567-1',
      vehicle: { make: 'Suzuki', plate: 'ABC-123', kind: 'car', cc: 660, ac: true },
      documents: {
        idFront: `kyc/${user.uid}/idFront.jpg`,
        idBack: `kyc/${user.uid}/idBack.jpg`,
        licence: `kyc/${user.uid}/licence.jpg`,
      },
    });
    // The calendar day is stored as midnight UTC. Converting the instant itself could shift it:
    // 23:30 on 1 March at UTC-5 is already 04:30 on 2 March in UTC.
    expect((record?.['dateOfBirth'] as Timestamp).toDate().toISOString()).toBe('1995-03-01T00:00:00.000Z');
    expect(record?.['submittedAt']).toBeInstanceOf(Timestamp);
    expect(stored(`users/${user.uid}`)).toMatchObject({
      name: 'Sana Bibi',
      phone: '+923001234567',
      kycStatus: 'pending',
    });
    expect(stored(`users/${user.uid}`)?.['updatedAt']).toBeInstanceOf(Timestamp);
    // Downloads the photo to show that the listed path leads to a real object; FF D8 are the two
    // bytes that open a JPEG.
    const back = await backend.storage.getBytes(backend.storage.ref(`kyc/${user.uid}/licence.jpg`));
    expect([...back.slice(0, 2)]).toEqual([0xff, 0xd8]);
  });

  it('resubmits after a rejection with one new photo: kept paths stay listed and the old reason goes', async () => {
    const { backend, user } = await applicant();
    const controller = new KycController(new KycRepository(backend));
    await controller.submit({
      uploadedPaths: {},
      newPhotos: { idFront: TINY_JPEG, idBack: TINY_JPEG },
      name: 'Ayesha',
      phone: '+923001111111',
      user,
      onProgress: () => undefined,
    });
    // Plays the reviewer: the rejection on the profile and the reason on the record land in one
    // commit.
    server.documents.commit(SYSTEM, [
      { op: 'update', path: `users/${user.uid}`, data: { kycStatus: 'rejected' } },
      { op: 'update', path: `kyc/${user.uid}`, data: { reason: 'The photo is blurred.' } },
    ]);
    const earlier = await new KycRepository(backend).fetch(user.uid);
    expect(earlier?.reason).toBe('The photo is blurred.');

    const progress = progressOf();
    // `idBack` is in both maps. The controller starts from a copy of the earlier paths and sets
    // the entry again after the upload, so `idFront` is carried over and the total is 1, not 2.
    await controller.submit({
      uploadedPaths: earlier?.documents ?? {},
      newPhotos: { idBack: TINY_JPEG },
      name: 'Ayesha Khan',
      phone: '+923001111111',
      user,
      onProgress: progress.onProgress,
    });

    expect(progress.reports).toEqual([
      [0, 1],
      [1, 1],
    ]);
    const record = stored(`kyc/${user.uid}`);
    // A merge that keeps fields it does not name would leave the old reason in place, so its
    // absence has to be checked by itself.
    expect(record).not.toHaveProperty('reason');
    expect(record?.['documents']).toEqual({
      idFront: `kyc/${user.uid}/idFront.jpg`,
      idBack: `kyc/${user.uid}/idBack.jpg`,
    });
    expect(stored(`users/${user.uid}`)).toMatchObject({ name: 'Ayesha Khan', kycStatus: 'pending' });
  });

  it('without new photos reports (0, 0) and writes the earlier photos again', async () => {
    const { backend, user } = await applicant();
    const repository = new KycRepository(backend);
    // Uploaded through the repository beforehand, so the kept path names an existing photo in her
    // own folder.
    const front = await repository.uploadPhoto(user.uid, 'idFront', TINY_JPEG);
    const progress = progressOf();
    await new KycController(repository).submit({
      uploadedPaths: { idFront: front },
      newPhotos: {},
      name: 'Hina',
      phone: '+923002222222',
      user,
      onProgress: progress.onProgress,
    });
    // With nothing to upload only the opening report is made, and the record is still written.
    expect(progress.reports).toEqual([[0, 0]]);
    expect(stored(`kyc/${user.uid}`)?.['documents']).toEqual({ idFront: `kyc/${user.uid}/idFront.jpg` });
  });

  it('fails with the refused upload once every upload has settled, and writes nothing', async () => {
    const { backend, user } = await applicant();
    const counted = withUploadsCounted(backend);
    const progress = progressOf();
    // Readable text instead of image bytes, so that the storage refuses this one upload while its
    // two neighbours succeed.
    const notAPhoto = new TextEncoder().encode('<html>not a photo</html>');

    const error = await rejectionOf(
      new KycController(new KycRepository(counted.backend)).submit({
        uploadedPaths: {},
        newPhotos: { idFront: TINY_JPEG, idBack: notAPhoto, licence: TINY_JPEG },
        name: 'Mehwish',
        phone: '+923003333333',
        user,
        onProgress: progress.onProgress,
      }),
    );

    // For any other kind of error the left side is false and the comparison fails, so an unrelated
    // exception cannot pass for the refusal.
    expect(isBackendError(error) && [error.service, error.code]).toEqual(['storage', 'invalid-argument']);
    // The two good photos finished (and stay in storage) before the failure was reported.
    expect(progress.reports).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
    ]);
    // The controller rethrows the first failure before it calls the repository's `submit`, so
    // neither half of the batch is sent. The refused photo also never raises the count, which is
    // why (3, 3) is missing above.
    expect(stored(`kyc/${user.uid}`)).toBeUndefined();
    expect(stored(`users/${user.uid}`)).toMatchObject({ name: 'Before', kycStatus: 'none' });
  });
});

describe('KycRepository.submit batch', () => {
  it('is refused whole: a photo path outside her own folder leaves profile and record unchanged', async () => {
    const { backend, user } = await applicant();
    // Calls the repository directly: with no upload involved, the batch is the only thing that can
    // be refused.
    const error = await rejectionOf(
      new KycRepository(backend).submit({
        documents: { idFront: 'kyc/someone-else/idFront.jpg' },
        name: 'Zara',
        phone: '+923004444444',
        user,
      }),
    );
    expect(isBackendError(error) && error.code).toBe('permission-denied');
    expect(stored(`kyc/${user.uid}`)).toBeUndefined();
    // The bad path sits in the record, yet the name is still "Before": the profile write was
    // dropped along with it.
    expect(stored(`users/${user.uid}`)).toMatchObject({ name: 'Before', kycStatus: 'none' });
  });
});

describe('kycRecordProvider', () => {
  it('reads the record again when a reviewer changes the status, and is none signed out', async () => {
    const { backend, user } = await applicant();
    const store = createAppStore({ preferences: memoryPreferences(), backend });
    // The callback is empty because the values are polled through `record`; the watch is there to
    // keep the holder in use until `stop`.
    const stop = watchHolder(store, kycRecordProvider, () => undefined);
    const record = () => readHolder(store, kycRecordProvider);

    // The provider's key contains the status, which is empty until the profile loads. Waiting for
    // "none" lets that change of key happen before the first read is checked.
    await eventually(
      () => readHolder(store, currentUserProvider),
      (profile) => valueOf(profile)?.kycStatus === 'none',
      'the profile',
    );
    // Waiting for "data" matters because null is itself a result here: it means that no record
    // exists, not that loading goes on.
    await eventually(record, (value) => value.status === 'data', 'the first read');
    expect(valueOf(record())).toBeNull();

    // Moves the profile from "none" to "pending", which changes the provider's key and opens the
    // record again.
    await new KycRepository(backend).submit({ documents: {}, name: 'Rabia', phone: '+923005555555', user });
    const pending = await eventually(
      record,
      (value) => valueOf(value)?.name === 'Rabia',
      'the record after the profile turned pending',
    );
    expect(valueOf(pending)).not.toHaveProperty('reason');

    // Reason and status are committed together, so a read started by the new status already finds
    // the reason.
    server.documents.commit(SYSTEM, [
      { op: 'update', path: `kyc/${user.uid}`, data: { reason: 'Name does not match the card.' } },
      { op: 'update', path: `users/${user.uid}`, data: { kycStatus: 'rejected' } },
    ]);
    await eventually(
      record,
      (value) => valueOf(value)?.reason === 'Name does not match the card.',
      'the record read again on rejection',
    );

    // Without a uid the key becomes null, which the provider settles as null without watching a
    // document.
    await backend.auth.signOut();
    await eventually(record, (value) => value.status === 'data' && value.value === null, 'none signed out');
    expect(valueOf(readHolder(store, currentUserProvider))).toBeNull();
    stop();
  });

  it('follows the record: what the server writes later shows without a status change', async () => {
    const { backend, user } = await applicant();
    const store = createAppStore({ preferences: memoryPreferences(), backend });
    const stop = watchHolder(store, kycRecordProvider, () => undefined);
    const record = () => readHolder(store, kycRecordProvider);
    await new KycRepository(backend).submit({ documents: {}, name: 'Rabia', phone: '+923005555555', user });
    // The submitted record must have arrived first, so that the next name can only come from the
    // server's later write.
    await eventually(record, (value) => valueOf(value)?.name === 'Rabia', 'the submitted record');

    // As the confirmation of a submission sent offline brings its submission time, after the
    // profile already turned pending.
    server.documents.commit(SYSTEM, [
      {
        op: 'update',
        path: `kyc/${user.uid}`,
        data: { name: 'Rabia Noor', submittedAt: Timestamp.fromDate(new Date(Date.UTC(2026, 0, 2))) },
      },
    ]);
    // That write touched only the `kyc/` document. The status part of the key stays the same, so
    // the new name arrives through the document watch.
    const later = await eventually(
      record,
      (value) => valueOf(value)?.name === 'Rabia Noor',
      'the later write',
    );
    // Months count from 0 in `Date.UTC`, so (2026, 0, 2) is 2 January.
    expect(valueOf(later)?.submittedAt?.toISOString()).toBe('2026-01-02T00:00:00.000Z');
    expect(valueOf(readHolder(store, currentUserProvider))?.kycStatus).toBe('pending');
    stop();
  });
});
