import type { Write } from '@velvaro/docdb/core';
import type { DocDatabase } from '../db/doc-database.js';
import type { Principal } from '../db/principal.js';
import { field } from '../rules/rule-helpers.js';
import { AdminRefusal } from './admin-refusal.js';
import { staffActionWrite } from './staff-actions.js';

export const MAX_REASON_LENGTH = 500;

export type VerificationDecision =
  { readonly kind: 'approve' } | { readonly kind: 'reject'; readonly reason: string };

/** The version of the verification record a reviewer looked at, carried by her form. */
export function recordVersion(documents: DocDatabase, uid: string): string {
  return String(documents.load(`kyc/${uid}`)?.updateMicros ?? 0);
}

/**
 * Approves or rejects a pending verification: the profile's `kycStatus` becomes the decision, and
 * the record's `status` follows it; a rejection also writes its `reason` into the record (the user's
 * status screen shows it). Both change in one commit. The decision is refused when the profile is no
 * longer pending (another reviewer was first) or when the record changed since the reviewer opened
 * it (the user resubmitted): she decides on what she saw, or not at all. Reading and committing have
 * no wait in between, so two reviewers at once are settled one after the other.
 */
export function decideVerification(
  documents: DocDatabase,
  principal: Principal,
  uid: string,
  decision: VerificationDecision,
  seenVersion: string,
): void {
  const profile = documents.load(`users/${uid}`);
  if (profile === null) throw new AdminRefusal('There is no such user.', 404);
  if (field(profile.data, 'kycStatus') !== 'pending') {
    throw new AdminRefusal('This verification is no longer pending; it was decided already.');
  }
  if (recordVersion(documents, uid) !== seenVersion) {
    throw new AdminRefusal('The user changed her submission since you opened it. Look at it again.');
  }
  const status = decision.kind === 'approve' ? 'approved' : 'rejected';
  const record = decision.kind === 'approve' ? { status } : { status, reason: decision.reason };
  const writes: Write[] = [
    { op: 'update', path: `users/${uid}`, data: { kycStatus: status } },
    // A merge, so that a profile marked pending without its record still gets the reason.
    { op: 'set', path: `kyc/${uid}`, data: record, merge: true },
  ];
  documents.commit(principal, [
    ...writes,
    staffActionWrite(
      principal,
      decision.kind,
      `users/${uid}`,
      decision.kind === 'reject' ? decision.reason : '',
    ),
  ]);
}
