/*
 * Builds one table of writes that the access rules must let through, taking the data of nearly
 * every write from the domain package's builders, so a builder and the rules cannot drift apart
 * unnoticed. Each case goes through `passes`, which fixes the verdict at allow. The small helpers
 * above the table work out paths and starting documents from the `CaseWorld`, so what a case
 * stores first and what it then writes meet at the same document. They are functions of the world
 * because user ids and the case id are known only when a case runs on an engine.
 */
import { serverTimestamp } from '@velvaro/docdb';
import type { WriteData } from '@velvaro/docdb';
import type { Write } from '@velvaro/docdb/core';
import type { Vehicle } from '@velvaro/domain';
import {
  AppUser,
  ChatMessage,
  FareSettings,
  RideStatus,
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
import type { AccessCase, AccessTable, CaseWorld, Who } from './access-case.js';

// The app's own write builders, through the rules: whatever the repositories write must pass.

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
/**
 * The pickup of the ride and also the place saved as home. It lies about 4.7 km in a straight line
 * from `town`, below the 6.24 km given as the route, which matters because the rules refuse a road
 * shorter than the straight line.
 */
const saddar = { name: 'Saddar', address: 'Saddar, Peshawar', lat: 34.0, lng: 71.54 };
/**
 * Serves as the destination and as the second of the two route points.
 */
const town = { name: 'University Town', address: 'Peshawar', lat: 34.01, lng: 71.49 };

/**
 * `exists` tells the builder whether the entry is stored already. It is false where the result is
 * stored or set as a whole document, and true in the two cases that send it as an update, so it
 * has to agree with the `op` of the write.
 */
const directoryEntry = (online: boolean, exists: boolean) =>
  riderDirectoryDoc({
    online,
    exists,
    position: { lat: 33.95826, lng: 71.41649 },
    name: 'Rida Shah',
    vehicle,
  });

/**
 * The online minutes of a day are kept below this path, under `days`, and those cases run without
 * storing the entry itself first.
 */
const entryPath = (w: CaseWorld) => `riders/${w.uid.rida}`;
/**
 * Uses the case's fresh id, so each case has a ride of its own; the chat messages are stored below
 * it.
 */
const ridePath = (w: CaseWorld) => `rides/${w.id}`;

/** What `requestRide` writes for pia to rida. */
function request(w: CaseWorld): WriteData {
  // The input is raw: the name has stray spaces and the distance has two decimals. The fare table
  // in ride-cases.ts refuses a stored `distanceKm` of 6.24, so the request passes only if the
  // builder stores a coarser number. The empty fare settings fit these cases because they store no
  // `settings/fares`, and the selfie path must carry the ride's own id and pia's uid.
  return newRideDoc({
    pickup: saddar,
    destination: town,
    fareSettings: FareSettings.empty,
    passengerId: w.uid.pia,
    passengerName: '  Pia  Khan ',
    promo: undefined,
    rider: {
      riderId: w.uid.rida,
      name: 'Rida Shah',
      vehicle,
      position: { lat: 34, lng: 71.5 },
      ratingAvg: 4.8,
      ratingCount: 12,
      updatedAt: undefined,
    },
    route: { points: [saddar, town], distanceKm: 6.24, durationSeconds: 1100 },
    passengerSelfiePath: selfiePath(w.id, w.uid.pia),
  });
}

/** Her request in the directory rida is listed in, moved on to `status` with `extra` keys. */
const rideIn =
  (status: string, extra: (w: CaseWorld) => WriteData = () => ({})) =>
  (w: CaseWorld): Record<string, WriteData> => ({
    [entryPath(w)]: directoryEntry(true, false),
    [ridePath(w)]: { ...request(w), status, ...extra(w) },
  });

/**
 * Turns a row into a case that must be allowed. When `given` is undefined the key is left out
 * altogether, since spreading `false` adds nothing, and the case then runs on the standing
 * profiles alone.
 */
const passes = (
  name: string,
  who: Who,
  given: ((w: CaseWorld) => Record<string, WriteData>) | undefined,
  writes: (w: CaseWorld) => Write[],
): AccessCase => ({
  name,
  ...(given !== undefined && { given }),
  who,
  // All the writes go into one commit, so the verification and the profile are judged together.
  // `restoreWrites` calls this again to learn which paths to undo, so `writes` must give the same
  // paths each time for the same world.
  request: (w) => ({ commit: writes(w) }),
  verdict: 'allow',
});

/**
 * Takes a builder, not finished data, so the update is made afresh for every request. `as const`
 * keeps `op` as the literal 'update', which the `Write` type needs.
 */
const updateRide = (data: () => WriteData) => (w: CaseWorld) => [
  { op: 'update' as const, path: ridePath(w), data: data() },
];

/**
 * Each row holds the case name, who signs in, the status the ride stands in and the update
 * builder. The first becomes a ride stored as 'requested' on which rida commits `declineUpdate()`.
 * The statuses here are in their stored spelling, unlike those in `advances`.
 */
const rideEnds: [string, Who, string, () => WriteData][] = [
  ['the rider declines a request', 'rida', 'requested', declineUpdate],
  ['the passenger lets a request expire', 'pia', 'requested', expireUpdate],
  ['the passenger cancels a request', 'pia', 'requested', () => cancelUpdate('passenger')],
  [
    'the rider cancels on the way, with a reason',
    'rida',
    'on_the_way',
    () => cancelUpdate('rider', 'Car trouble'),
  ],
];

/**
 * These are the statuses a ride leaves, not those it reaches, so 'inProgress' is the case that
 * ends the trip. They use the domain's spelling: `advanceUpdate` takes it as it is, while the
 * stored ride gets it through `RideStatus.wire`.
 */
const advances: RideStatus[] = ['accepted', 'onTheWay', 'arrived', 'inProgress'];

/**
 * Names both sides of the ride, so one value serves the passenger's rating and the rider's;
 * `raterId` and `asRider` say which side is rating. The ids must match those in `request`.
 */
const rated = (w: CaseWorld) => ({ id: w.id, passengerId: w.uid.pia, riderId: w.uid.rida });

/**
 * The alert is keyed by the case id, so raising, refreshing and closing are tested on separate
 * documents.
 */
const alertPath = (w: CaseWorld) => `sos_alerts/${w.id}`;
/**
 * Used as the write that raises the alert and as the stored document for the two updates after it.
 * The cases store no ride under 'journey'.
 */
const alert = (w: CaseWorld) =>
  sosAlertDoc({
    reason: 'manual',
    rideId: 'journey',
    role: 'passenger',
    userId: w.uid.pia,
    userName: 'Pia Khan',
  });

/**
 * Pia's profile stands before the cases run, so these updates need no `given`. `restoreWrites`
 * recognises the path and puts the base profile back where it would delete another document.
 */
const me = (w: CaseWorld) => `users/${w.uid.pia}`;

/** Nadia's profile as she first writes it, as a rider. */
const newRider = (w: CaseWorld) =>
  AppUser.toNewDoc({
    uid: w.uid.nadia,
    role: 'rider',
    name: 'Nadia',
    email: 'nadia@velvaro.test',
    phone: undefined,
    photoUrl: undefined,
  });

/**
 * Some cases need an exact starting state. The safety check was asked 1 s ago and its deadline,
 * `ago(-59_000)`, lies 59 s ahead, so the answer arrives in time. The new account starts from a
 * stub profile whose role is 'none yet', which replaces nadia's base profile, and the batch after
 * it starts from the profile she would have written. In her date of birth the month counts from 0,
 * so it is 1 March 1995.
 */
export const appWriteCases: AccessTable = {
  group: 'what the apps write',
  cases: [
    passes('the rider enters the directory', 'rida', undefined, (w) => [
      { op: 'set', path: entryPath(w), data: directoryEntry(true, false) },
    ]),
    passes(
      'the rider refreshes her entry',
      'rida',
      (w) => ({ [entryPath(w)]: directoryEntry(true, false) }),
      (w) => [{ op: 'update', path: entryPath(w), data: directoryEntry(true, true) }],
    ),
    passes(
      'the rider goes offline to drive',
      'rida',
      (w) => ({ [entryPath(w)]: directoryEntry(true, false) }),
      (w) => [{ op: 'update', path: entryPath(w), data: directoryEntry(false, true) }],
    ),
    passes('the first online minutes of her day', 'rida', undefined, (w) => [
      { op: 'set', path: `${entryPath(w)}/days/2026-03-01`, data: onlineMinutesIncrement(10), merge: true },
    ]),
    passes(
      'more online minutes of her day',
      'rida',
      (w) => ({ [`${entryPath(w)}/days/2026-03-01`]: { onlineMinutes: 10, updatedAt: serverTimestamp() } }),
      (w) => [
        { op: 'set', path: `${entryPath(w)}/days/2026-03-01`, data: onlineMinutesIncrement(10), merge: true },
      ],
    ),
    passes(
      'the passenger requests a ride',
      'pia',
      (w) => ({ [entryPath(w)]: directoryEntry(true, false) }),
      (w) => [{ op: 'set', path: ridePath(w), data: request(w) }],
    ),
    passes('the rider starts accepting', 'rida', rideIn('requested'), updateRide(startAcceptingUpdate)),
    // By field path, so the passenger's selfie stays: the rules refuse a write that drops it.
    passes(
      'the rider accepts with her selfie',
      'rida',
      rideIn('requested', () => ({ acceptingAt: serverTimestamp() })),
      (w) => [{ op: 'update', path: ridePath(w), data: acceptUpdate(selfiePath(w.id, w.uid.rida)) }],
    ),
    ...rideEnds.map(([name, who, status, update]) => passes(name, who, rideIn(status), updateRide(update))),
    ...advances.map((status) =>
      passes(
        `the rider moves on from ${status}`,
        'rida',
        rideIn(RideStatus.wire(status)),
        updateRide(() => advanceUpdate(status)),
      ),
    ),
    passes(
      'the passenger answers a safety check',
      'pia',
      rideIn('in_progress', (w) => ({
        safetyCheck: { status: 'asked', askedAt: w.ago(1000), answerBy: w.ago(-59_000) },
      })),
      updateRide(() => safetyCheckAnswerUpdate(true)),
    ),
    passes('the passenger writes in the chat', 'pia', rideIn('accepted'), (w) => [
      {
        op: 'create',
        path: `${ridePath(w)}/messages/m1`,
        data: ChatMessage.toNewDoc(w.uid.pia, "I'm at the gate"),
      },
    ]),
    passes(
      'the rider marks it seen',
      'rida',
      (w) => ({
        ...rideIn('accepted')(w),
        [`${ridePath(w)}/messages/m1`]: ChatMessage.toNewDoc(w.uid.pia, "I'm at the gate"),
      }),
      (w) => [{ op: 'update', path: `${ridePath(w)}/messages/m1`, data: chatSeenUpdate() }],
    ),
    passes('the passenger rates, her comment only spaces', 'pia', rideIn('completed'), (w) => [
      {
        op: 'set',
        path: `ratings/${ratingDocId(w.id, w.uid.pia)}`,
        data: ratingDoc({
          asRider: false,
          raterId: w.uid.pia,
          ride: rated(w),
          stars: 5,
          tags: ['Safe driving'],
          comment: '  ',
        }),
      },
    ]),
    passes('the rider rates, with a comment', 'rida', rideIn('completed'), (w) => [
      {
        op: 'set',
        path: `ratings/${ratingDocId(w.id, w.uid.rida)}`,
        data: ratingDoc({
          asRider: true,
          raterId: w.uid.rida,
          ride: rated(w),
          stars: 4,
          tags: [],
          comment: 'Kind',
        }),
      },
    ]),
    passes('the rider reports the passenger', 'rida', rideIn('completed'), (w) => [
      {
        op: 'set',
        path: `reports/${w.id}`,
        data: reportDoc({
          rideId: w.id,
          reporterId: w.uid.rida,
          reportedId: w.uid.pia,
          reporterRole: 'rider',
          reason: "Didn't pay the fare",
          details: '   ',
          messageIds: ['m1'],
        }),
      },
    ]),
    passes('the passenger edits her name and phone', 'pia', undefined, (w) => [
      { op: 'update', path: me(w), data: profileUpdate('Pia Khan', '+923001234567') },
    ]),
    passes('the passenger saves her home', 'pia', undefined, (w) => [
      { op: 'update', path: me(w), data: savedPlaceUpdate('home', saddar) },
    ]),
    passes('the passenger lists a trusted contact', 'pia', undefined, (w) => [
      {
        op: 'update',
        path: me(w),
        data: trustedContactsUpdate([{ name: 'Amma', phone: '+923009998887', relationship: 'mother' }]),
      },
    ]),
    passes('the passenger raises an SOS alert', 'pia', undefined, (w) => [
      { op: 'set', path: alertPath(w), data: alert(w) },
    ]),
    passes(
      'her phone refreshes the alert position',
      'pia',
      (w) => ({ [alertPath(w)]: alert(w) }),
      (w) => [{ op: 'update', path: alertPath(w), data: sosLocationUpdate({ lat: 34, lng: 71.5 }) }],
    ),
    passes(
      'she says she is safe',
      'pia',
      (w) => ({ [alertPath(w)]: alert(w) }),
      (w) => [{ op: 'update', path: alertPath(w), data: sosSafeUpdate() }],
    ),
    passes('the passenger asks to delete her account', 'pia', undefined, (w) => [
      {
        op: 'set',
        path: `deletion_requests/${w.uid.pia}`,
        data: deletionRequestDoc({ uid: w.uid.pia, email: 'pia@velvaro.test', role: 'passenger' }),
      },
    ]),
    passes(
      'a new account writes its profile',
      'nadia',
      (w) => ({ [`users/${w.uid.nadia}`]: { role: 'none yet' } }),
      (w) => [{ op: 'set', path: `users/${w.uid.nadia}`, data: newRider(w) }],
    ),
    passes(
      'a new rider submits her verification with her profile in one batch',
      'nadia',
      (w) => ({ [`users/${w.uid.nadia}`]: newRider(w) }),
      (w) => [
        {
          op: 'set',
          path: `kyc/${w.uid.nadia}`,
          data: kycSubmissionDoc({
            role: 'rider',
            name: 'Nadia Noor',
            phone: '+923001234567',
            documents: {
              idFront: `kyc/${w.uid.nadia}/idFront.jpg`,
              licence: `kyc/${w.uid.nadia}/licence.jpg`,
            },
            dateOfBirth: new Date(1995, 2, 1, 15),
            cnicNumber: '17301-1234567-1',
            vehicle,
          }),
        },
        { op: 'update', path: `users/${w.uid.nadia}`, data: kycProfileUpdate('Nadia Noor', '+923001234567') },
      ],
    ),
  ],
};
