// The signed-in user's profile document, `users/{uid}`.

import { AppUser } from '@velvaro/domain';
import type { Backend, BackendError, Unsubscribe } from '../backend/backend.js';

export class UserRepository {
  constructor(private readonly backend: Backend) {}

  /**
   * The profile on every change of its document; null when it is missing or has no valid role. A
   * document with a wrongly typed key ends in `error`.
   */
  watchUser(uid: string, next: (user: AppUser | null) => void, error: (error: unknown) => void): Unsubscribe {
    const ref = this.backend.db.doc('users', uid);
    return this.backend.db.onSnapshot(
      ref,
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
}
