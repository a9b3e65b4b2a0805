import { serverTimestamp } from '@velvaro/docdb';
import type { Write } from '@velvaro/docdb/core';
import { randomBytes } from 'node:crypto';
import type { Principal } from '../db/principal.js';
import { uidOf } from '../db/principal.js';

/** What a member of staff did, as the audit trail names it. */
export type StaffActionKind =
  'approve' | 'reject' | 'block' | 'unblock' | 'handle' | 'promo-create' | 'promo-edit' | 'fares-edit';

export const STAFF_ACTIONS = 'staff_actions';

/**
 * The audit entry of one staff action, written in the same commit as the action itself, so the trail
 * holds exactly what was done: an action that is refused leaves no entry, and none is done unrecorded.
 */
export function staffActionWrite(
  principal: Principal,
  action: StaffActionKind,
  target: string,
  note = '',
): Write {
  // Time first, so the ids of a day sort in the order the actions were taken.
  const id = `${Date.now().toString(36).padStart(9, '0')}-${randomBytes(6).toString('base64url')}`;
  return {
    op: 'create',
    path: `${STAFF_ACTIONS}/${id}`,
    data: { action, target, note, by: uidOf(principal) ?? '', at: serverTimestamp() },
  };
}
