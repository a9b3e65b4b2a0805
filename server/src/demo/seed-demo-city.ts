import { serverTimestamp } from '@velvaro/docdb';
import type { WriteData } from '@velvaro/docdb';
import type { Write } from '@velvaro/docdb/core';
import { AppUser, Vehicle, promoCodeDoc, promoCodePath, riderDirectoryDoc } from '@velvaro/domain';
import type { AuthService } from '../auth/auth-service.js';
import { randomId } from '../auth/random-secrets.js';
import type { DocDatabase } from '../db/doc-database.js';
import { SYSTEM } from '../db/principal.js';
import {
  DEMO_FARES,
  DEMO_PASSENGER,
  DEMO_PROMO_CODES,
  DEMO_RIDERS,
  DEMO_RIDERS_COLLECTION,
} from './demo-city.js';
import { demoPosition } from './demo-position.js';

export interface SeededAccount {
  readonly email: string;
  readonly role: 'passenger' | 'rider';
  /** Shown once to whoever seeded; only its hash is kept. Absent for an account that already existed. */
  readonly password: string | undefined;
}

interface Person {
  readonly email: string;
  readonly name: string;
  readonly phone: string;
}

/** The account of a demo person, created with a fresh password unless it exists. */
async function account(
  auth: AuthService,
  person: Person,
): Promise<{ uid: string; password: string | undefined }> {
  const existing = auth.accounts.byEmail(person.email);
  if (existing !== undefined) return { uid: existing.uid, password: undefined };
  const password = randomId(16);
  const session = await auth.signUp(person.email, password, person.name);
  return { uid: session.user.uid, password };
}

/** An approved profile and its verification record, as if staff had reviewed her; each made once. */
function approvedPerson(
  documents: DocDatabase,
  uid: string,
  person: Person,
  role: 'passenger' | 'rider',
  vehicle?: WriteData,
): Write[] {
  const profile: WriteData = {
    ...AppUser.toNewDoc({
      uid,
      role,
      name: person.name,
      email: person.email,
      phone: person.phone,
      photoUrl: undefined,
    }),
    kycStatus: 'approved',
  };
  const record: WriteData = {
    role,
    name: person.name,
    phone: person.phone,
    documents: {},
    status: 'approved',
    submittedAt: serverTimestamp(),
    ...(vehicle !== undefined && { vehicle }),
  };
  return [
    ...writeIfMissing(documents, `users/${uid}`, profile),
    ...writeIfMissing(documents, `kyc/${uid}`, record),
  ];
}

/** The write of a document the seed makes once: nothing when it is there already. */
function writeIfMissing(documents: DocDatabase, path: string, data: WriteData): Write[] {
  return documents.load(path) === null ? [{ op: 'set', path, data }] : [];
}

/**
 * Approved riders of every ride type online around Peshawar, an approved passenger, the fares
 * document and two promo codes. Accounts, profiles, verification records, fares and codes are made
 * once: running again must not take back a redeemed promo, hand back uses of a code, unblock a
 * blocked account or undo staff's fares. Only the riders' directory entries (and the ticker's records)
 * are written again, so the riders go back online where the ticker will move them. New accounts'
 * passwords are returned to be shown once.
 */
export async function seedDemoCity(
  auth: AuthService,
  documents: DocDatabase,
  nowMs: number,
): Promise<SeededAccount[]> {
  const seeded: SeededAccount[] = [];
  const writes: Write[] = [
    ...writeIfMissing(documents, 'settings/fares', DEMO_FARES),
    ...DEMO_PROMO_CODES.flatMap((promo) =>
      writeIfMissing(documents, promoCodePath(promo.code), promoCodeDoc(promo)),
    ),
  ];

  const passenger = await account(auth, DEMO_PASSENGER);
  seeded.push({ email: DEMO_PASSENGER.email, role: 'passenger', password: passenger.password });
  writes.push(...approvedPerson(documents, passenger.uid, DEMO_PASSENGER, 'passenger'));

  for (const [index, rider] of DEMO_RIDERS.entries()) {
    const { uid, password } = await account(auth, rider);
    seeded.push({ email: rider.email, role: 'rider', password });
    const vehicle = Vehicle.of(rider.vehicle);
    const phase = index / DEMO_RIDERS.length;
    // Her ratings stay: an existing entry is updated, a new one starts at 0.
    const exists = documents.load(`riders/${uid}`) !== null;
    const entry = riderDirectoryDoc({
      exists,
      online: true,
      position: demoPosition(rider.centre, phase, nowMs),
      name: rider.name,
      vehicle,
    });
    writes.push(
      ...approvedPerson(documents, uid, rider, 'rider', Vehicle.toMap(vehicle)),
      exists
        ? { op: 'update', path: `riders/${uid}`, data: entry }
        : { op: 'set', path: `riders/${uid}`, data: entry },
      {
        op: 'set',
        path: `${DEMO_RIDERS_COLLECTION}/${uid}`,
        data: { lat: rider.centre.lat, lng: rider.centre.lng, phase, movedAt: serverTimestamp() },
      },
    );
  }
  documents.commit(SYSTEM, writes);
  return seeded;
}
