// Sign-in and sign-up with the profile they need, and log-out after the account's clean-up. No
// operation navigates: the account and profile streams change and the redirect moves the user.

import type { NewAppUser, UserRole } from '@velvaro/domain';
import type { AuthUser } from '../../../data/backend/backend.js';
import type { AuthRepository } from '../../../data/repositories/auth-repository.js';
import type { UserRepository } from '../../../data/repositories/user-repository.js';

export interface SignUpForm {
  readonly email: string;
  readonly name: string;
  readonly password: string;
  /** E.164, or undefined when not given. */
  readonly phone: string | undefined;
  readonly role: UserRole;
}

export class AuthController {
  constructor(
    private readonly auth: AuthRepository,
    private readonly users: UserRepository,
    /** Runs before signing out; its failure keeps the user signed in. */
    private readonly cleanUp: () => Promise<void>,
  ) {}

  /**
   * Google sign-in; with a role, an account without a profile gets one with that role (an existing
   * profile keeps its own). The chooser opens before anything is awaited.
   */
  async continueWithGoogle(options: { readonly role?: UserRole } = {}): Promise<void> {
    const account = await this.auth.signInWithGoogle();
    const { role } = options;
    if (role === undefined) return;
    if (!(await this.users.exists(account.uid))) await this.createProfileFor(account, role);
  }

  createProfileFor(account: AuthUser, role: UserRole): Promise<void> {
    const user: NewAppUser = {
      uid: account.uid,
      role,
      name: account.displayName ?? '',
      email: account.email ?? '',
      photoUrl: account.photoUrl ?? undefined,
    };
    return this.users.createUser(user);
  }

  async logInWithEmail(email: string, password: string): Promise<void> {
    await this.auth.signInWithEmail(email, password);
  }

  /** A created account whose profile write fails stays signed in; the redirect finishes it. */
  async signUpWithEmail(form: SignUpForm): Promise<void> {
    const account = await this.auth.signUpWithEmail(form.email, form.name, form.password);
    await this.users.createUser({
      uid: account.uid,
      role: form.role,
      name: form.name,
      email: form.email,
      phone: form.phone,
    });
  }

  sendPasswordReset(email: string): Promise<void> {
    return this.auth.sendPasswordReset(email);
  }

  async logOut(): Promise<void> {
    await this.cleanUp();
    await this.auth.signOut();
  }
}
