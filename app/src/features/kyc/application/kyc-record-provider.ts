// The signed-in user's verification record: it follows the record's document, and is opened again
// whenever her verification status changes.

import type { KycRecord, KycStatus } from '@velvaro/domain';
import { atom } from '../../../core/state/state-library.js';
import { valueOf } from '../../../core/state/async-value.js';
import { streamHolder } from '../../../core/state/holders.js';
import type { Store } from '../../../core/state/store.js';
import { kycRepositoryProvider } from '../../../data/repositories/kyc-repository-provider.js';
import { currentUserProvider, signedInUidProvider } from '../../auth/application/auth-providers.js';

/** A reviewer's decision changes the profile's status, and with it the record to show (a reason). */
interface RecordKey {
  readonly uid: string;
  readonly kycStatus: KycStatus | undefined;
}

/** Bumped by a retry after a failed read: a new key reads the document again. */
const readAgain = atom(0);

// Keys are compared by identity, so each (uid, status, try) is interned as one text.
const SEPARATOR = '\n';
const keyText = (key: RecordKey, attempt: number): string =>
  `${key.uid}${SEPARATOR}${key.kycStatus ?? ''}${SEPARATOR}${String(attempt)}`;
const uidOf = (key: string): string => key.slice(0, key.indexOf(SEPARATOR));

/** The record, or null when there is none or nobody is signed in. Released when unwatched. */
export const kycRecordProvider = streamHolder<KycRecord | null, string | null>({
  name: 'kycRecordProvider',
  key: (get) => {
    const uid = get(signedInUidProvider);
    if (uid === null) return null;
    return keyText({ uid, kycStatus: valueOf(get(currentUserProvider))?.kycStatus }, get(readAgain));
  },
  settled: (key) => (key === null ? { value: null } : undefined),
  open: (get, key) => (emit, fail) => {
    if (key === null) {
      emit(null);
      return () => undefined;
    }
    return get(kycRepositoryProvider).watch(
      uidOf(key),
      (record) => {
        emit(record ?? null);
      },
      fail,
    );
  },
});

/** Reads the record again (the status screen's retry after a failed read). */
export function retryKycRecord(store: Store): void {
  store.set(readAgain, (attempt) => attempt + 1);
}
