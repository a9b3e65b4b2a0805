import { Timestamp } from '@velvaro/docdb';
import type { DocData } from '@velvaro/docdb';
import { isMapValue } from '@velvaro/docdb/core';
import { KycDoc } from '@velvaro/domain';
import type { CollectionRules, WriteRequest } from './engine.js';
import { field, hasOnlyKeys, idOf, isAdmin, isServerTime, isText, text } from './rule-helpers.js';

const KEYS = [
  'role',
  'name',
  'phone',
  'documents',
  'status',
  'submittedAt',
  'dateOfBirth',
  'cnicNumber',
  'vehicle',
];

/** Every photo named by its kind and kept in the owner's own folder, never someone else's. */
function validDocuments(uid: string, value: unknown): boolean {
  if (!isMapValue(value)) return false;
  return Object.entries(value).every(([name, path]) => {
    const kind = KycDoc.fromName(name);
    return kind !== undefined && path === KycDoc.storagePath(kind, uid);
  });
}

function validSubmission(uid: string, after: DocData, request: WriteRequest): boolean {
  const profile = request.reader.getAfter(`users/${uid}`);
  const birth = field(after, 'dateOfBirth');
  const cnic = field(after, 'cnicNumber');
  const vehicle = field(after, 'vehicle');
  return (
    hasOnlyKeys(after, KEYS) &&
    // The profile turns pending in the same batch, and the record's role is the profile's.
    field(profile, 'kycStatus') === 'pending' &&
    text(after, 'role') === text(profile, 'role') &&
    isText(field(after, 'name'), 200) &&
    isText(field(after, 'phone'), 32) &&
    validDocuments(uid, field(after, 'documents')) &&
    field(after, 'status') === 'pending' &&
    isServerTime(field(after, 'submittedAt'), request.now) &&
    (birth === undefined || birth instanceof Timestamp) &&
    (cnic === undefined || isText(cnic, 32)) &&
    (vehicle === undefined || isMapValue(vehicle))
  );
}

/**
 * `kyc/{uid}`: the owner's verification record, written whole by her submission batch; reviewers
 * (admins) read every record and write `reason`.
 */
export const kycRules: CollectionRules = {
  collection: 'kyc',
  canRead: ({ actor, path }) => isAdmin(actor) || actor?.uid === idOf(path),
  canList: ({ actor }) => isAdmin(actor),
  canWrite: (request) => {
    if (isAdmin(request.actor)) return true;
    const uid = idOf(request.path);
    if (request.actor?.uid !== uid || request.after === null) return false;
    return validSubmission(uid, request.after, request);
  },
};
