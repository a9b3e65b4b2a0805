// Whether the signed-in user has seen her approved verification on this device (shown once).

import { isApprovalSeen, withApprovalSeen } from '@velvaro/domain';
import { atom, type Atom, type Getter } from '../../../core/state/state-library.js';
import { PreferenceKeys } from '../../../core/platform/preference-keys.js';
import { sharedPreferencesProvider } from '../../../core/platform/shared-preferences-provider.js';
import type { Store } from '../../../core/state/store.js';
import { signedInUidProvider } from '../../auth/application/auth-providers.js';

/**
 * Remembers per uid whether an approval was acknowledged, in two layers: an atom of uids marked in
 * this run and a string list in the preferences. `read` asks the atom first and falls back to the
 * list, while `markSeen` sets the atom before it awaits the write. Signed out, `read` gives false
 * and `markSeen` does nothing.
 */
export class KycApprovedSeen implements Atom<boolean> {
  /** Uids acknowledged in this run: the gating reacts before the store has written. */
  private readonly marked = atom<ReadonlySet<string>>(new Set<string>());
  readonly debugLabel = 'kycApprovedSeenProvider';

  readonly read = (get: Getter): boolean => {
    const uid = get(signedInUidProvider);
    if (uid === null) return false;
    if (get(this.marked).has(uid)) return true;
    return isApprovalSeen(get(sharedPreferencesProvider).getStringList(PreferenceKeys.kycApprovedSeen), uid);
  };

  toString(): string {
    return this.debugLabel;
  }

  async markSeen(store: Store): Promise<void> {
    const uid = store.get(signedInUidProvider);
    if (uid === null) return;
    store.set(this.marked, (marked) => new Set([...marked, uid]));
    const preferences = store.get(sharedPreferencesProvider);
    // A missing list counts as empty, so the first acknowledgement starts one; uids of other users
    // on the device are handed on with it.
    const seen = preferences.getStringList(PreferenceKeys.kycApprovedSeen) ?? [];
    await preferences.setStringList(PreferenceKeys.kycApprovedSeen, withApprovalSeen(seen, uid));
  }
}

export const kycApprovedSeenProvider = new KycApprovedSeen();
