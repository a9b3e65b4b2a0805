// The profile documents `users/{uid}` and the account deletion requests `deletion_requests/{uid}`.
// One backend call per operation (a deletion request reads first): no retries, errors passed on
// with the backend's own codes.

import {
  AppUser,
  deletionRequestDoc,
  profileUpdate,
  savedPlaceUpdate,
  trustedContactsUpdate,
  type NewAppUser,
  type Place,
  type SavedPlaceKey,
  type TrustedContact,
} from '@velvaro/domain';
import {
  arrayRemove,
  arrayUnion,
  type Backend,
  type BackendError,
  type DocRef,
  type Unsubscribe,
} from '../backend/backend.js';

export class UserRepository {
  constructor(private readonly backend: Backend) {}

  private userRef(uid: string): DocRef {
    return this.backend.db.doc('users', uid);
  }

  /**
   * The profile on every change of its document; null when it is missing or has no valid role. A
   * document with a wrongly typed key ends in `error`.
   */
  watchUser(uid: string, next: (user: AppUser | null) => void, error: (error: unknown) => void): Unsubscribe {
    return this.backend.db.onSnapshot(
      this.userRef(uid),
      (snapshot) => {
        let user: AppUser | null;
        try {
          user = AppUser.fromDoc(snapshot) ?? null;
        } catch (failure) {
          error(failure);
          return;
        }
        next(user);
      },
      (failure: BackendError) => {
        error(failure);
      },
    );
  }

  async exists(uid: string): Promise<boolean> {
    return (await this.backend.db.getDoc(this.userRef(uid))).exists;
  }

  /** Writes the creation map, replacing whatever the document held. */
  createUser(user: NewAppUser): Promise<void> {
    return this.backend.db.setDoc(this.userRef(user.uid), AppUser.toNewDoc(user));
  }

  updateProfile(uid: string, name: string, phone: string | undefined): Promise<void> {
    return this.backend.db.updateDoc(this.userRef(uid), profileUpdate(name, phone));
  }

  /** Only the one slot: saving home leaves work as it is. */
  setSavedPlace(uid: string, key: SavedPlaceKey, place: Place): Promise<void> {
    return this.backend.db.updateDoc(this.userRef(uid), savedPlaceUpdate(key, place));
  }

  setTrustedContacts(uid: string, contacts: readonly TrustedContact[]): Promise<void> {
    return this.backend.db.updateDoc(this.userRef(uid), trustedContactsUpdate(contacts));
  }

  /** Adds the device's token once; not a profile change, so no update time. */
  addPushToken(uid: string, token: string): Promise<void> {
    return this.backend.db.updateDoc(this.userRef(uid), { fcmTokens: arrayUnion(token) });
  }

  /** Removes every occurrence of the token. */
  removePushToken(uid: string, token: string): Promise<void> {
    return this.backend.db.updateDoc(this.userRef(uid), { fcmTokens: arrayRemove(token) });
  }

  /** Files the request once: an existing request, and its time, stay as they are. */
  async requestAccountDeletion(user: Pick<AppUser, 'uid' | 'email' | 'role'>): Promise<void> {
    const ref = this.backend.db.doc('deletion_requests', user.uid);
    if ((await this.backend.db.getDoc(ref)).exists) return;
    await this.backend.db.setDoc(ref, deletionRequestDoc(user));
  }
}
