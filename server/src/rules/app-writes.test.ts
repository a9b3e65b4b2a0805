/*
 * Runs documents and updates made by the write builders of the domain package through the access
 * rules and expects each commit to be allowed. One world serves all tests, so what one test stores
 * is still there for the next. The first test is a single story in which each step needs the state
 * left by the one before, from the rider's directory entry to the report. The others cover rides
 * that end early, profile edits with an SOS and a deletion request, and a new account up to its
 * verification.
 */
import {
  AppUser,
  ChatMessage,
  FareSettings,
  acceptUpdate,
  advanceUpdate,
  cancelUpdate,
  chatSeenUpdate,
  declineUpdate,
  deletionRequestDoc,
  expireUpdate,
  kycProfileUpdate,
  kycSubmissionDoc,
  newRideDoc,
  Vehicle,
  onlineMinutesIncrement,
  profileUpdate,
  ratingDoc,
  ratingDocId,
  reportDoc,
  riderDirectoryDoc,
  safetyCheckAnswerUpdate,
  savedPlaceUpdate,
  selfiePath,
  sosAlertDoc,
  sosLocationUpdate,
  sosSafeUpdate,
  startAcceptingUpdate,
  trustedContactsUpdate,
} from '@velvaro/domain';
import type { RideStatus } from '@velvaro/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRulesWorld } from './rules-world.js';
import type { RulesWorld } from './rules-world.js';

// The app's own write builders, through the rules: whatever the repositories write must pass.
let world: RulesWorld;
// `world` has no value until this has run, so only code called from inside a test may read it,
// `request` included.
beforeAll(async () => {
  world = await startRulesWorld();
});
afterAll(async () => {
  await world.close();
});

const vehicle: Vehicle = {
  make: 'Suzuki',
  model: 'Alto',
  colour: 'White',
  plate: 'ABC-123',
  year: 2020,
  kind: 'car',
  cc: 660,
  ac: false,
  source: undefined,
};
const saddar = { name: 'Saddar', address: 'Saddar, Peshawar', lat: 34.0, lng: 71.54 };
const town = { name: 'University Town', address: 'Peshawar', lat: 34.01, lng: 71.49 };

/**
 * `id` is used for the path of the passenger's selfie alone. The caller chooses the document path
 * and must pass the same id, or the ride would point to the selfie of another ride.
 */
function request(id: string) {
  return newRideDoc({
    pickup: saddar,
    destination: town,
    fareSettings: FareSettings.empty,
    passengerId: world.uid.pia,
    passengerName: '  Pia  Khan ',
    promo: undefined,
    rider: {
      riderId: world.uid.rida,
      name: 'Rida Shah',
      vehicle,
      position: { lat: 34, lng: 71.5 },
      ratingAvg: 4.8,
      ratingCount: 12,
      updatedAt: undefined,
    },
    route: { points: [saddar, town], distanceKm: 6.24, durationSeconds: 1100 },
    passengerSelfiePath: selfiePath(id, world.uid.pia),
  });
}

describe('what the apps write', () => {
  it('passes a whole ride: directory, request, accept, chat, driving, safety check, ratings and a report', async () => {
    const { uid } = world;
    const rider = `riders/${uid.rida}`;
    const entry = { online: true, position: { lat: 33.95826, lng: 71.41649 }, name: 'Rida Shah', vehicle };
    // The directory entry is written in two forms. With `exists: false` the builder's data goes
    // out as a set that makes the document, and with `exists: true` as an update of the one just
    // made, so this order cannot be swapped.
    expect(
      await world.commit('rida', [
        { op: 'set', path: rider, data: riderDirectoryDoc({ ...entry, exists: false }) },
      ]),
    ).toBe('allow');
    expect(
      await world.commit('rida', [
        { op: 'update', path: rider, data: riderDirectoryDoc({ ...entry, exists: true }) },
      ]),
    ).toBe('allow');
    // An increment sent as a merging set, which works whether or not the day already has a
    // document.
    const day = `${rider}/days/2026-03-01`;
    expect(
      await world.commit('rida', [{ op: 'set', path: day, data: onlineMinutesIncrement(10), merge: true }]),
    ).toBe('allow');

    const ride = 'journey';
    const path = `rides/${ride}`;
    expect(await world.commit('pia', [{ op: 'set', path, data: request(ride) }])).toBe('allow');
    // Accepting takes two commits: the rider first marks that she is accepting, then accepts with
    // the path of her selfie.
    expect(await world.commit('rida', [{ op: 'update', path, data: startAcceptingUpdate() }])).toBe('allow');
    expect(
      await world.commit('rida', [{ op: 'update', path, data: acceptUpdate(selfiePath(ride, uid.rida)) }]),
    ).toBe('allow');
    // The accept update has to add the rider's selfie beside the passenger's. An update that
    // replaced the whole map would lose the path stored with the request.
    expect(world.stored(path)?.['selfies']).toEqual({
      passenger: selfiePath(ride, uid.pia),
      rider: selfiePath(ride, uid.rida),
    });
    // `online: false` comes after the spread and so overrides the `true` in `entry`. The rider
    // leaves the directory while her ride is under way.
    expect(
      await world.commit('rida', [
        { op: 'update', path: rider, data: riderDirectoryDoc({ ...entry, online: false, exists: true }) },
      ]),
    ).toBe('allow');

    const message = `${path}/messages/m1`;
    expect(
      await world.commit('pia', [
        { op: 'create', path: message, data: ChatMessage.toNewDoc(uid.pia, "I'm at the gate") },
      ]),
    ).toBe('allow');
    // The passenger wrote the message, so it is the rider, as its reader, who marks it seen.
    expect(await world.commit('rida', [{ op: 'update', path: message, data: chatSeenUpdate() }])).toBe(
      'allow',
    );

    // `advanceUpdate` takes the status the ride is in, not the one it goes to: given 'inProgress'
    // further down, it leaves the ride 'completed'. The list must therefore follow the ride in
    // order, starting from 'accepted'.
    const steps: RideStatus[] = ['accepted', 'onTheWay', 'arrived'];
    for (const status of steps) {
      expect(await world.commit('rida', [{ op: 'update', path, data: advanceUpdate(status) }])).toBe('allow');
    }
    // The backend asks a safety check; the passenger answers it.
    world.seed(path, {
      ...world.stored(path),
      safetyCheck: { status: 'asked', askedAt: world.ago(1000), answerBy: world.ago(-59_000) },
    });
    // The seed above spreads the stored ride first, so only `safetyCheck` changes. The check was
    // asked one second ago and can be answered for another 59, so this answer is in time.
    expect(await world.commit('pia', [{ op: 'update', path, data: safetyCheckAnswerUpdate(true) }])).toBe(
      'allow',
    );
    expect(await world.commit('rida', [{ op: 'update', path, data: advanceUpdate('inProgress') }])).toBe(
      'allow',
    );
    expect(world.stored(path)?.['status']).toBe('completed');

    // Both ratings describe the same ride. Their ids are built from the ride and the rater, which
    // gives each side a document of its own.
    const rated = { id: ride, passengerId: uid.pia, riderId: uid.rida };
    const passengerRating = ratingDoc({
      asRider: false,
      raterId: uid.pia,
      ride: rated,
      stars: 5,
      tags: ['Safe driving'],
      comment: '  ',
    });
    // Together the two ratings cover the optional parts both ways: the passenger's has a tag and a
    // blank comment, this one has a comment and no tags.
    const riderRating = ratingDoc({
      asRider: true,
      raterId: uid.rida,
      ride: rated,
      stars: 4,
      tags: [],
      comment: 'Kind',
    });
    expect(
      await world.commit('pia', [
        { op: 'set', path: `ratings/${ratingDocId(ride, uid.pia)}`, data: passengerRating },
      ]),
    ).toBe('allow');
    expect(
      await world.commit('rida', [
        { op: 'set', path: `ratings/${ratingDocId(ride, uid.rida)}`, data: riderRating },
      ]),
    ).toBe('allow');

    // The report names message m1, which was stored earlier in this ride, and its details are only
    // spaces, as when the field is left without real text.
    const report = reportDoc({
      rideId: ride,
      reporterId: uid.rida,
      reportedId: uid.pia,
      reporterRole: 'rider',
      reason: "Didn't pay the fare",
      details: '   ',
      messageIds: ['m1'],
    });
    expect(await world.commit('rida', [{ op: 'set', path: 'reports/r1', data: report }])).toBe('allow');
  });

  it.each([
    ['declines', 'rida', () => declineUpdate()],
    ['expires', 'pia', () => expireUpdate()],
    ['cancels as passenger', 'pia', () => cancelUpdate('passenger')],
  ] as const)('passes a request the %s', async (_name, who, update) => {
    // The length of the name keeps the ids apart, as two rows share pia: 'expires' gives
    // ended-pia-7 and 'cancels as passenger' gives ended-pia-20. The seed that follows puts the
    // rider online again, since the first test left her offline.
    const ride = `ended-${who}-${_name.length}`;
    world.seed(`riders/${world.uid.rida}`, { online: true, vehicle: Vehicle.toMap(vehicle) });
    expect(await world.commit('pia', [{ op: 'set', path: `rides/${ride}`, data: request(ride) }])).toBe(
      'allow',
    );
    expect(await world.commit(who, [{ op: 'update', path: `rides/${ride}`, data: update() }])).toBe('allow');
  });

  it('passes profile edits, contacts, places, an SOS and a deletion request', async () => {
    const { uid } = world;
    const me = `users/${uid.pia}`;
    expect(
      await world.commit('pia', [
        { op: 'update', path: me, data: profileUpdate('Pia Khan', '+923001234567') },
      ]),
    ).toBe('allow');
    expect(
      await world.commit('pia', [{ op: 'update', path: me, data: savedPlaceUpdate('home', saddar) }]),
    ).toBe('allow');
    const contacts = [{ name: 'Amma', phone: '+923009998887', relationship: 'mother' as const }];
    expect(
      await world.commit('pia', [{ op: 'update', path: me, data: trustedContactsUpdate(contacts) }]),
    ).toBe('allow');

    const alert = 'sos_alerts/a1';
    const sos = sosAlertDoc({
      reason: 'manual',
      rideId: 'journey',
      role: 'passenger',
      userId: uid.pia,
      userName: 'Pia Khan',
    });
    expect(await world.commit('pia', [{ op: 'set', path: alert, data: sos }])).toBe('allow');
    expect(
      await world.commit('pia', [
        { op: 'update', path: alert, data: sosLocationUpdate({ lat: 34, lng: 71.5 }) },
      ]),
    ).toBe('allow');
    expect(await world.commit('pia', [{ op: 'update', path: alert, data: sosSafeUpdate() }])).toBe('allow');

    // The request is stored under the uid it names. The access cases refuse one whose uid differs
    // from that of its document.
    const request = deletionRequestDoc({ uid: uid.pia, email: 'pia@velvaro.test', role: 'passenger' });
    expect(
      await world.commit('pia', [{ op: 'set', path: `deletion_requests/${uid.pia}`, data: request }]),
    ).toBe('allow');
  });

  it('passes a new account writing its profile and submitting its verification in one batch', async () => {
    const { uid } = world;
    // The document seeded here has a role that is not a valid one, so the account has no profile
    // yet and may write its creation map over it.
    const me = `users/${uid.nadia}`;
    world.seed(me, { role: 'none yet' });
    const profile = AppUser.toNewDoc({
      uid: uid.nadia,
      role: 'rider',
      name: 'Nadia',
      email: 'nadia@velvaro.test',
      phone: undefined,
      photoUrl: undefined,
    });
    expect(await world.commit('nadia', [{ op: 'set', path: me, data: profile }])).toBe('allow');
    const documents = { idFront: `kyc/${uid.nadia}/idFront.jpg`, licence: `kyc/${uid.nadia}/licence.jpg` };
    // Months count from zero, so this is 1 March 1995 at 15:00 local time.
    const kyc = kycSubmissionDoc({
      role: 'rider',
      name: 'Nadia Noor',
      phone: '+923001234567',
      documents,
      dateOfBirth: new Date(1995, 2, 1, 15),
      cnicNumber: '17301-1234567-1',
      vehicle,
    });
    // The record and the pending profile have to travel together, as a record committed alone is
    // refused. The profile already exists by now, so it is updated and not set.
    const answer = await world.commit('nadia', [
      { op: 'set', path: `kyc/${uid.nadia}`, data: kyc },
      { op: 'update', path: me, data: kycProfileUpdate('Nadia Noor', '+923001234567') },
    ]);
    expect(answer).toBe('allow');
    // The verification update must leave the fields it does not name in place, such as the
    // creation time written with the profile.
    expect(world.stored(me)?.['createdAt']).toBeDefined();
  });
});
