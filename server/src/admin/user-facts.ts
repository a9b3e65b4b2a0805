/*
 * Flattens a stored user document into the plain fields the console lists and searches, filling
 * gaps with empty strings.
 */
import type { DocData } from '@velvaro/docdb';
import { KycStatus, UserStatus, displayPk } from '@velvaro/domain';
import type { LoadedDoc } from '../db/loaded-doc.js';
import { idOf, text } from '../rules/rule-helpers.js';

/** What the console shows of a profile, read leniently: a wrongly typed key shows as empty. */
export interface UserFacts {
  readonly uid: string;
  readonly role: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly status: UserStatus;
  readonly kycStatus: KycStatus;
}

/**
 * The uid comes from the document's path, not its data. A phone that `displayPk` turns into an
 * empty string is shown as stored, so staff still see what was entered.
 */
export function userFacts(doc: Pick<LoadedDoc, 'path' | 'data'>): UserFacts {
  const data: DocData = doc.data;
  const phone = text(data, 'phone');
  return {
    uid: idOf(doc.path),
    role: text(data, 'role') ?? '',
    name: text(data, 'name') ?? '',
    email: text(data, 'email') ?? '',
    phone: phone === undefined ? '' : displayPk(phone) || phone,
    status: UserStatus.parse(text(data, 'status')),
    kycStatus: KycStatus.parse(text(data, 'kycStatus')),
  };
}
