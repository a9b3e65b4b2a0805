// Who is signed in and what her profile is. Both live for the whole app run.

import type { AppUser, UserRole } from '@velvaro/domain';
import { atom } from '../../../core/state/state-library.js';
import { valueOf } from '../../../core/state/async-value.js';
import { kept, streamHolder } from '../../../core/state/holders.js';
import type { AuthUser } from '../../../data/backend/backend.js';
import { authRepositoryProvider } from '../../../data/repositories/auth-repository-provider.js';
import { userRepositoryProvider } from '../../../data/repositories/user-repository-provider.js';

/** The signed-in account or null; one subscription for the app run. */
export const authStateProvider = kept(
  streamHolder<AuthUser | null>({
    name: 'authStateProvider',
    open: (get) => (emit, fail) => get(authRepositoryProvider).authStateChanges(emit, fail),
  }),
);

/** The signed-in account's uid alone: holders that follow it ignore other changes of the account. */
export const signedInUidProvider = atom((get) => valueOf(get(authStateProvider))?.uid ?? null);

/**
 * The signed-in user's profile, or null. Follows the uid only: signing out gives null at once,
 * signing in (or switching account) starts from loading with no value.
 */
export const currentUserProvider = kept(
  streamHolder<AppUser | null, string | null>({
    name: 'currentUserProvider',
    key: (get) => get(signedInUidProvider),
    settled: (uid) => (uid === null ? { value: null } : undefined),
    open: (get, uid) => (emit, fail) => {
      if (uid === null) throw new Error('No profile stream without a uid');
      return get(userRepositoryProvider).watchUser(uid, emit, fail);
    },
  }),
);

/** The role picked on the role cards; not cleared by sign-out. */
export const selectedRoleProvider = atom<UserRole | null>(null);
selectedRoleProvider.debugLabel = 'selectedRoleProvider';

/**
 * The role of the profile held, or null without one. While the profile reloads or fails it is the
 * last profile's role; holders that follow it ignore every other change of the profile.
 */
export const currentRoleProvider = atom((get) => valueOf(get(currentUserProvider))?.role ?? null);
currentRoleProvider.debugLabel = 'currentRoleProvider';
