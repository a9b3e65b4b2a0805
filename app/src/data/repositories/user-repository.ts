// The signed-in user's profile document, `users/{uid}`.

import { KycStatus, parseByName, type DocMap } from '@velvaro/domain';
import type { Backend, BackendError, Unsubscribe } from '../backend/backend.js';

/** The profile as the app shell reads it. */
export interface AppUser {
  readonly uid: string;
  readonly role: 'passenger' | 'rider';
  readonly status: 'active' | 'blocked';
  readonly kycStatus: KycStatus;
}

/** A document without a valid role gives no profile. */
function parseUser(uid: string, data: DocMap): AppUser | null {
  const role = data['role'];
  if (role !== 'passenger' && role !== 'rider') return null;
  return {
    uid,
    role,
    status: parseByName(['active', 'blocked'], data['status'], 'active'),
    kycStatus: KycStatus.parse(data['kycStatus']),
  };
}

export class UserRepository {
  constructor(private readonly backend: Backend) {}

  /** The profile on every change of its document; null when it is missing or has no valid role. */
  watchUser(uid: string, next: (user: AppUser | null) => void, error: (error: unknown) => void): Unsubscribe {
    const ref = this.backend.db.doc('users', uid);
    return this.backend.db.onSnapshot(
      ref,
      (snapshot) => {
        let user: AppUser | null;
        try {
          user = snapshot.data ? parseUser(uid, snapshot.data) : null;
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
