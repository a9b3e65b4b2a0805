import { serverTimestamp } from '@velvaro/docdb';
import type { Timestamp, WriteData } from '@velvaro/docdb';
import type { Query, Write } from '@velvaro/docdb/core';

/**
 * The cast of the access cases: two verified passengers, two verified riders, an unverified
 * passenger, a blocked rider and a member of staff.
 */
export const PEOPLE = ['pia', 'sara', 'rida', 'rani', 'nadia', 'bina', 'ada'] as const;
export type Person = (typeof PEOPLE)[number];
/** Someone, or nobody signed in. */
export type Who = Person | null;
export type Verdict = 'allow' | 'deny';

/** Staff of the service: an admin claim on the server, an `admin` token claim on Firebase. */
export const STAFF: readonly Person[] = ['ada'];

export const PROFILES: Readonly<Record<Person, WriteData>> = {
  pia: { role: 'passenger', name: 'Pia Khan', kycStatus: 'approved', status: 'active' },
  sara: { role: 'passenger', name: 'Sara Ali', kycStatus: 'approved', status: 'active' },
  rida: { role: 'rider', name: 'Rida Shah', kycStatus: 'approved', status: 'active' },
  rani: { role: 'rider', name: 'Rani Gul', kycStatus: 'approved', status: 'active' },
  nadia: { role: 'passenger', name: 'Nadia', kycStatus: 'none', status: 'active' },
  bina: { role: 'rider', name: 'Bina', kycStatus: 'approved', status: 'blocked' },
  ada: { role: 'passenger', name: 'Ada (staff)', kycStatus: 'none', status: 'active' },
};

/** A person's profile as both engines store it before the cases run. */
export function baseProfile(person: Person): WriteData {
  return {
    ...PROFILES[person],
    email: `${person}@velvaro.test`,
    phone: null,
    photoUrl: null,
    trustedContacts: [],
    fcmTokens: [],
    createdAt: serverTimestamp(),
  };
}

/** What a case can use of the engine it runs on. */
export interface CaseWorld {
  /** Each person's user id on this engine. */
  readonly uid: Readonly<Record<Person, string>>;
  /** A time that many milliseconds before the engine's clock (a phone's clock in a write). */
  ago(ms: number): Timestamp;
  /** A fresh id for this case's own documents, so cases never meet. */
  readonly id: string;
}

/** One request, as the app's backend port makes it. */
export type AccessRequest =
  | { readonly get: string }
  | { readonly list: Partial<Query> & { readonly collection: string } }
  | { readonly commit: readonly Write[] };

/**
 * One allow/deny scenario. Both engines run every case: the embedded server's rules and the
 * Firestore emulator with `firestore.rules`; a case where they disagree fails on one of them.
 */
export interface AccessCase {
  readonly name: string;
  /** Documents stored first, past the rules (as the backend or staff tools write them). */
  readonly given?: (world: CaseWorld) => Readonly<Record<string, WriteData>>;
  /** Documents removed first (her profile before she ever signed up). */
  readonly absent?: (world: CaseWorld) => readonly string[];
  readonly who: Who;
  readonly request: (world: CaseWorld) => AccessRequest;
  readonly verdict: Verdict;
}

/** Every case of a table under a group name, for `describe` blocks. */
export interface AccessTable {
  readonly group: string;
  readonly cases: readonly AccessCase[];
}

/** The data without some keys (a write that leaves them out). */
export function omit(data: WriteData, ...keys: string[]): WriteData {
  return Object.fromEntries(Object.entries(data).filter(([key]) => !keys.includes(key)));
}

/**
 * What undoes a case before the next one: the documents it stored and those it wrote are removed,
 * and a profile it changed or removed is put back (a case that shares a document, as the fares or her promo,
 * must not decide the next one).
 */
export function restoreWrites(access: AccessCase, world: CaseWorld): Write[] {
  const request = access.request(world);
  const written = 'commit' in request ? request.commit.map((write) => write.path) : [];
  const paths = new Set([
    ...Object.keys(access.given?.(world) ?? {}),
    ...(access.absent?.(world) ?? []),
    ...written,
  ]);
  return [...paths].map((path): Write => {
    const person = PEOPLE.find((p) => path === `users/${world.uid[p]}`);
    return person === undefined ? { op: 'delete', path } : { op: 'set', path, data: baseProfile(person) };
  });
}
