import type { DocData, DocValue, Timestamp } from '@velvaro/docdb';
import { isMapValue } from '@velvaro/docdb/core';
import type { CollectionRules, RuleReader, WriteRequest } from './engine.js';
import {
  changedKeys,
  field,
  hasOnlyKeys,
  idOf,
  isAdmin,
  isServerTime,
  isText,
  isTextList,
  text,
} from './rule-helpers.js';

const ROLES = ['passenger', 'rider'];

/** What `createUser` writes: the profile's creation map. */
const CREATION_KEYS = [
  'role',
  'name',
  'email',
  'phone',
  'photoUrl',
  'status',
  'kycStatus',
  'trustedContacts',
  'fcmTokens',
  'createdAt',
];

/** What the owner changes later: profile edits, saved places, contacts, push tokens. */
const OWNER_KEYS = ['name', 'phone', 'savedPlaces', 'trustedContacts', 'fcmTokens', 'updatedAt'];

/** Statuses from which a verification can be (re)submitted. */
const SUBMITTABLE = [undefined, 'none', 'rejected'];

const MAX_TRUSTED_CONTACTS = 5;
const MAX_PUSH_TOKENS = 20;

type Check = (value: DocValue | undefined) => boolean;

function nullableText(value: DocValue | undefined, max: number): boolean {
  return value === null || isText(value, max);
}

function validContacts(value: DocValue | undefined): boolean {
  return (
    Array.isArray(value) &&
    value.length <= MAX_TRUSTED_CONTACTS &&
    value.every(
      (contact) =>
        isMapValue(contact) &&
        hasOnlyKeys(contact, ['name', 'phone', 'relationship']) &&
        isText(field(contact, 'name'), 200) &&
        isText(field(contact, 'phone'), 32) &&
        isText(field(contact, 'relationship'), 40),
    )
  );
}

function validSavedPlaces(value: DocValue | undefined): boolean {
  return (
    isMapValue(value) &&
    hasOnlyKeys(value, ['home', 'work']) &&
    Object.values(value).every((place) => isMapValue(place))
  );
}

/** The owner's editable keys hold values of their own type. */
function validOwnerValues(after: DocData, changed: readonly string[], now: Timestamp): boolean {
  const checks: Record<string, Check> = {
    name: (value) => isText(value, 200),
    phone: (value) => nullableText(value, 32),
    savedPlaces: validSavedPlaces,
    trustedContacts: validContacts,
    fcmTokens: (value) => isTextList(value, MAX_PUSH_TOKENS, 4096),
    updatedAt: (value) => isServerTime(value, now),
  };
  return changed.every((key) => checks[key]?.(field(after, key)) ?? true);
}

/** The creation map: a fresh profile, active and unverified, with nothing the backend owns. */
function validCreation(after: DocData, now: Timestamp): boolean {
  const contacts = field(after, 'trustedContacts');
  const tokens = field(after, 'fcmTokens');
  return (
    hasOnlyKeys(after, CREATION_KEYS) &&
    ROLES.includes(text(after, 'role') ?? '') &&
    isText(field(after, 'name'), 200) &&
    isText(field(after, 'email'), 320) &&
    nullableText(field(after, 'phone') ?? null, 32) &&
    nullableText(field(after, 'photoUrl') ?? null, 2048) &&
    field(after, 'status') === 'active' &&
    field(after, 'kycStatus') === 'none' &&
    Array.isArray(contacts) &&
    contacts.length === 0 &&
    Array.isArray(tokens) &&
    tokens.length === 0 &&
    isServerTime(field(after, 'createdAt'), now)
  );
}

/** The verification batch writes the pending record in the same commit (see the kyc rules). */
function submitsVerification(uid: string, reader: RuleReader, now: Timestamp): boolean {
  const kyc = reader.getAfter(`kyc/${uid}`);
  return field(kyc, 'status') === 'pending' && isServerTime(field(kyc, 'submittedAt'), now);
}

function canOwnerWrite(request: WriteRequest, uid: string): boolean {
  const { before, after, now, kind } = request;
  if (kind === 'delete' || after === null) return false;
  // A document without a valid role is no profile yet: the app writes the creation map over it.
  if (before === null || !ROLES.includes(text(before, 'role') ?? '')) {
    if (!validCreation(after, now)) return false;
    // Whatever the old document held of the backend's keys stays as it was.
    const changed = changedKeys(before, after);
    return ['status', 'kycStatus', 'promo'].every(
      (key) => field(before, key) === undefined || !changed.includes(key),
    );
  }
  const changed = changedKeys(before, after);
  for (const key of changed) {
    if (OWNER_KEYS.includes(key)) continue;
    if (
      key === 'kycStatus' &&
      field(after, 'kycStatus') === 'pending' &&
      SUBMITTABLE.includes(text(before, 'kycStatus')) &&
      submitsVerification(uid, request.reader, now)
    ) {
      continue;
    }
    return false;
  }
  return validOwnerValues(after, changed, now);
}

/**
 * `users/{uid}`: the owner reads and writes her own profile, but never its `status`, `kycStatus`
 * (except to "pending" together with her verification record), `promo` or, once created, `role`.
 */
export const userRules: CollectionRules = {
  collection: 'users',
  canRead: ({ actor, path }) => isAdmin(actor) || actor?.uid === idOf(path),
  canList: ({ actor }) => isAdmin(actor),
  canWrite: (request) => {
    if (isAdmin(request.actor)) return true;
    const uid = idOf(request.path);
    return request.actor?.uid === uid && canOwnerWrite(request, uid);
  },
};
