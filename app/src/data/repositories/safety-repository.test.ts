// @vitest-environment node
import { Timestamp, isBackendError } from '@velvaro/docdb';
import type { SosAlertInput } from '@velvaro/domain';
import { SYSTEM, startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '../backend/backend.js';
import { SafetyRepository } from './safety-repository.js';
import { deviceMaker } from './test-support/backends.js';
import { ridePair } from './test-support/ride-pair.js';
import { eventually, rejectionOf } from './test-support/waiting.js';

/**
 * Runs `SafetyRepository` against an in-process server, with the access rules in force for its
 * writes. Tests sign up their own accounts through `devices`, call the repository as one of them,
 * then read the stored document as the server's own principal. `createSos` returns before its
 * write is confirmed, so a test either polls for the alert or awaits a later write from the same
 * device. The safety check tests begin with a ride seeded past the rules, since the repository
 * answers a check but does not ask one.
 */
let server: TestServer;
/**
 * Takes a function because `server` is not set until the hook below has run; the address is read
 * when a device is opened.
 */
const devices = deviceMaker(() => server.url);
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await devices.closeAll();
  await server.close();
});

const stored = (path: string) => server.documents.get(SYSTEM, path)?.data;
const seed = (path: string, data: DocData) => {
  server.documents.commit(SYSTEM, [{ op: 'set', path, data }]);
};
/**
 * Polls, because `createSos` gives no promise to await.
 */
const storedAlert = (id: string) =>
  eventually(
    () => stored(`sos_alerts/${id}`),
    (data) => data !== undefined,
    `alert ${id}`,
  );

describe('SafetyRepository SOS alerts on the real server', () => {
  // A row holds the title, a builder for the input, the fields expected and the fields that must
  // be missing. The input is built by a function because the uid is not known until the test has
  // signed up its account.
  it.each<[string, (uid: string) => SosAlertInput, DocData, readonly string[]]>([
    [
      'a manual alert on a ride, with a position',
      (uid) => ({
        position: { lat: 34.0151, lng: 71.5249 },
        reason: 'manual',
        rideId: 'ride-7',
        role: 'passenger',
        userId: uid,
        userName: 'Ayesha Khan',
      }),
      {
        reason: 'manual',
        rideId: 'ride-7',
        lat: 34.0151,
        lng: 71.5249,
        role: 'passenger',
        userName: 'Ayesha Khan',
      },
      [],
    ],
    [
      "a rider's route-deviation alert without a ride or a position",
      (uid) => ({ reason: 'routeDeviation', role: 'rider', userId: uid, userName: 'Sana' }),
      { reason: 'route_deviation', role: 'rider' },
      ['rideId', 'lat', 'lng'],
    ],
    [
      'an alert sent before the profile loaded',
      () => ({ reason: 'manual', role: undefined, userId: '', userName: '' }),
      { role: 'passenger', userId: '', userName: '' },
      ['rideId', 'lat', 'lng'],
    ],
  ])('stores %s, open, with server times', async (_case, input, expected, absent) => {
    const { backend, uid } = await devices.signedUp();
    const alertInput = input(uid);
    const id = new SafetyRepository(backend).createSos(alertInput);
    // The id is there before anything is written.
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);

    const alert = await storedAlert(id);
    expect(alert).toMatchObject({ userId: alertInput.userId, status: 'open', ...expected });
    expect(alert?.['createdAt']).toBeInstanceOf(Timestamp);
    expect(alert?.['updatedAt']).toBeInstanceOf(Timestamp);
    // `toMatchObject` ignores extra fields, so the missing ones need their own check: an alert
    // without a position must not store `lat` or `lng` at all.
    for (const key of absent) expect(alert).not.toHaveProperty(key);
  });

  it('refreshes the position and marks her safe, leaving the alert open', async () => {
    const { backend, uid } = await devices.signedUp();
    const safety = new SafetyRepository(backend);
    const id = safety.createSos({ reason: 'manual', role: 'passenger', userId: uid, userName: 'Hina' });
    // Writes of one device reach the server in the order made: the refresh finds the new alert.
    await safety.updateSosLocation(id, { lat: 33.99, lng: 71.45 });
    // No polling is needed here: the awaited update would have failed if the alert had not been
    // stored before it.
    const refreshed = stored(`sos_alerts/${id}`);
    expect(refreshed).toMatchObject({ lat: 33.99, lng: 71.45, status: 'open' });
    // Equal times are allowed, since both writes can fall within the same millisecond.
    expect((refreshed?.['updatedAt'] as Timestamp).toMillis()).toBeGreaterThanOrEqual(
      (refreshed?.['createdAt'] as Timestamp).toMillis(),
    );

    await safety.markSafe(id);
    // The latitude from the refresh is still there, so marking her safe adds to the alert and does
    // not rewrite it.
    expect(stored(`sos_alerts/${id}`)).toMatchObject({ status: 'open', lat: 33.99 });
    expect(stored(`sos_alerts/${id}`)?.['safeAt']).toBeInstanceOf(Timestamp);
  });

  it('does not report a refused alert write, and the refusal reaches no one', async () => {
    const { backend, uid } = await devices.signedUp();
    const safety = new SafetyRepository(backend);
    const good = safety.createSos({ reason: 'manual', role: 'rider', userId: uid, userName: 'Sana' });
    // Another woman's id: the rules refuse it, and nothing is thrown or left unhandled.
    const refused = safety.createSos({
      reason: 'manual',
      role: 'rider',
      userId: 'someone-else',
      userName: 'X',
    });
    // Awaiting this write also settles the refused one, which was sent earlier from the same
    // device. Without it, the missing document below could just mean that the write had not
    // arrived yet.
    await safety.updateSosLocation(good, { lat: 34, lng: 71.5 });
    expect(stored(`sos_alerts/${refused}`)).toBeUndefined();
    expect(stored(`sos_alerts/${good}`)).toMatchObject({ lat: 34 });
  });
});

describe('SafetyRepository.answerSafetyCheck', () => {
  it.each([
    [true, 'safe'],
    [false, 'help'],
  ])('safe %s writes "%s" and keeps when it was asked and its deadline', async (safe, status) => {
    // Fixed times, one minute apart, so the test can tell that the answer left both as they were.
    const askedAt = Timestamp.fromMillis(1_766_000_000_000);
    const answerBy = Timestamp.fromMillis(1_766_000_060_000);
    const { rideId, passenger } = await ridePair(devices, seed, {
      status: 'in_progress',
      safetyCheck: { status: 'asked', askedAt, answerBy },
    });
    await new SafetyRepository(passenger.backend).answerSafetyCheck(rideId, safe);
    const check = stored(`rides/${rideId}`)?.['safetyCheck'] as DocData;
    // `askedAt` and `answerBy` survive because the update names single entries inside
    // `safetyCheck`; replacing the whole map would lose them.
    expect(check).toMatchObject({ status, askedAt, answerBy });
    expect(check['answeredAt']).toBeInstanceOf(Timestamp);
  });

  it('is refused when no check was asked', async () => {
    // The same kind of ride as above but without a `safetyCheck`, so the passenger's answer has
    // nothing to answer and is refused with `permission-denied`.
    const { rideId, passenger } = await ridePair(devices, seed, { status: 'in_progress' });
    const error = await rejectionOf(new SafetyRepository(passenger.backend).answerSafetyCheck(rideId, false));
    expect(isBackendError(error) && error.code).toBe('permission-denied');
  });
});
