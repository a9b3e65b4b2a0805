// The accounts service: e-mail and Google sign-in, sign-up, password reset and sign-out. Errors keep
// the service's own codes; the screens turn them into sentences.

import { cancelledOrSame, SignInCancelled } from '@velvaro/domain';
import {
  isBackendError,
  type AuthUser,
  type Backend,
  type ErrorListener,
  type Unsubscribe,
} from '../backend/backend.js';

// A dismissed or superseded account chooser: the user changed her mind, nothing failed.
const CHOOSER_DISMISSED: readonly string[] = ['popup-closed-by-user', 'cancelled-popup-request'];

function dismissedOrSame(error: unknown): unknown {
  if (isBackendError(error) && error.service === 'auth' && CHOOSER_DISMISSED.includes(error.code)) {
    return new SignInCancelled();
  }
  return cancelledOrSame(error);
}

export class AuthRepository {
  constructor(private readonly backend: Backend) {}

  /** The signed-in account or null, now and on every change. */
  authStateChanges(next: (user: AuthUser | null) => void, error?: ErrorListener): Unsubscribe {
    return this.backend.auth.onAuthStateChanged(next, error);
  }

  get currentUser(): AuthUser | null {
    return this.backend.auth.currentUser;
  }

  signInWithEmail(email: string, password: string): Promise<AuthUser> {
    return this.backend.auth.signInWithEmailAndPassword(email, password);
  }

  /** Creates the account, then gives it its display name. */
  async signUpWithEmail(email: string, name: string, password: string): Promise<AuthUser> {
    await this.backend.auth.createUserWithEmailAndPassword(email, password);
    return this.backend.auth.updateDisplayName(name);
  }

  /**
   * The account chooser; a dismissal fails with `SignInCancelled`. Nothing is awaited before the
   * chooser opens: browsers allow a popup only within the tap that asked for it.
   */
  signInWithGoogle(): Promise<AuthUser> {
    return this.backend.auth.signInWithGoogle().catch((error: unknown) => {
      throw dismissedOrSame(error);
    });
  }

  sendPasswordReset(email: string): Promise<void> {
    return this.backend.auth.sendPasswordResetEmail(email);
  }

  /** Signs out of the service, Google's session of this app included. */
  signOut(): Promise<void> {
    return this.backend.auth.signOut();
  }
}
