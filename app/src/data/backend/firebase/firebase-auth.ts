/*
 * Carries the account state from the SDK to the port's listeners as frozen plain objects. Two
 * sources feed one state: the SDK's own stream, and the sign-in, sign-up and profile calls, which
 * report their result at once. Both end in `apply`, which drops a repeat of what it already holds,
 * so a sign-in told first by the call and then by the SDK reaches the listeners once. Until the
 * first report the state is unknown and `currentUser` reads null.
 */
import {
  GoogleAuthProvider,
  createUserWithEmailAndPassword as sdkCreateUser,
  onAuthStateChanged as sdkOnAuthStateChanged,
  sendPasswordResetEmail as sdkSendPasswordResetEmail,
  signInWithEmailAndPassword as sdkSignIn,
  signInWithPopup,
  signOut as sdkSignOut,
  updateProfile,
} from 'firebase/auth';
import type { Auth, User } from 'firebase/auth';
import { BackendError } from '@velvaro/docdb';
import type { AuthService, AuthUser, ErrorListener, Unsubscribe } from '../backend.js';
import { mapped, toBackendError } from './firebase-errors.js';

/** The SDK's account as the port's; an account with a Google sign-in counts as a Google one. */
export function authUserOf(user: User): AuthUser {
  const google = user.providerData.some((info) => info.providerId === 'google.com');
  return Object.freeze({
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoUrl: user.photoURL,
    providerId: google ? 'google.com' : 'password',
  });
}

type Listener = { next: (user: AuthUser | null) => void; error: ErrorListener | undefined };

/**
 * Firebase Authentication behind the port. The SDK tells sign-ins and sign-outs but not a changed
 * display name, which the port's stream also carries: the adapter keeps its listeners itself and
 * tells them after its own profile changes too.
 */
export class FirebaseAuth implements AuthService {
  private readonly listeners = new Set<Listener>();
  private state: AuthUser | null = null;
  /**
   * Tells "not known yet" from "signed out", since `state` is null in both cases.
   */
  private ready = false;
  private readonly stop: Unsubscribe;

  constructor(private readonly auth: Auth) {
    this.stop = sdkOnAuthStateChanged(
      auth,
      (user) => {
        this.apply(user === null ? null : authUserOf(user));
      },
      (error) => {
        const failure = toBackendError('auth', error);
        for (const listener of [...this.listeners]) listener.error?.(failure);
      },
    );
  }

  get currentUser(): AuthUser | null {
    return this.ready ? this.state : null;
  }

  onAuthStateChanged(next: (user: AuthUser | null) => void, error?: ErrorListener): Unsubscribe {
    const listener: Listener = { next, error };
    this.listeners.add(listener);
    // Before the first report nothing is sent here, because `apply` will tell this listener; later
    // it would otherwise hear nothing until the next change.
    if (this.ready) {
      const state = this.state;
      // Deferred so that the caller holds its unsubscribe function before `next` runs; the check
      // drops the call if the listener was removed in between.
      queueMicrotask(() => {
        if (this.listeners.has(listener)) next(state);
      });
    }
    return () => {
      this.listeners.delete(listener);
    };
  }

  authStateReady(): Promise<void> {
    return mapped('auth', () => this.auth.authStateReady());
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return mapped('auth', async () => this.settle((await sdkSignIn(this.auth, email, password)).user));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return mapped('auth', async () => this.settle((await sdkCreateUser(this.auth, email, password)).user));
  }

  updateDisplayName(displayName: string): Promise<AuthUser> {
    return mapped('auth', async () => {
      const user = this.auth.currentUser;
      if (user === null) throw new BackendError('auth', 'no-current-user', 'Nobody is signed in.');
      // The SDK updates this `user` object in place, so `settle` reads the new name from it.
      await updateProfile(user, { displayName });
      return this.settle(user);
    });
  }

  signInWithGoogle(): Promise<AuthUser> {
    return mapped('auth', async () => {
      const provider = new GoogleAuthProvider();
      provider.setCustomParameters({ prompt: 'select_account' });
      return this.settle((await signInWithPopup(this.auth, provider)).user);
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return mapped('auth', () => sdkSendPasswordResetEmail(this.auth, email));
  }

  signOut(): Promise<void> {
    return mapped('auth', () => sdkSignOut(this.auth));
  }

  close(): void {
    this.stop();
    this.listeners.clear();
  }

  /** The signed-in account, told to the listeners now (the SDK tells its own a little later). */
  private settle(user: User): AuthUser {
    const account = authUserOf(user);
    this.apply(account);
    return account;
  }

  private apply(user: AuthUser | null): void {
    // The first report goes out even when it is null: `state` starts as null, so comparing alone
    // would swallow a signed-out start.
    const first = !this.ready;
    // Set before the listeners run: one added from inside a callback then gets its own deferred
    // call, and the copy below keeps it from being told twice.
    this.ready = true;
    if (!first && sameUser(this.state, user)) return;
    this.state = user;
    for (const listener of [...this.listeners]) listener.next(user);
  }
}

/**
 * Compares by value, since `authUserOf` builds a new object each time. A field left out here could
 * change without the listeners hearing of it.
 */
function sameUser(a: AuthUser | null, b: AuthUser | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.uid === b.uid &&
    a.email === b.email &&
    a.displayName === b.displayName &&
    a.photoUrl === b.photoUrl &&
    a.providerId === b.providerId
  );
}
