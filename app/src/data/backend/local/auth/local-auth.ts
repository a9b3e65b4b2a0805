import { BackendError } from '@velvaro/docdb';
import type { AuthService, AuthUser, ErrorListener, Unsubscribe } from '../../backend.js';
import { backoffDelay } from '../backoff.js';
import type { KeyValueStore } from '../persistence.js';
import type { Timers } from '../timers.js';
import { postAuth } from './auth-http.js';
import type { FetchLike } from '../http-answers.js';
import { cancelled } from './google-chooser.js';
import type { GoogleChooser } from './google-chooser.js';
import { parseStoredSession, parseUser, sessionFromAnswer } from './session.js';
import type { Session } from './session.js';
import { log } from '../../../../core/errors/log.js';

export interface LocalAuthOptions {
  /** The server's address, for example "http://127.0.0.1:8080". */
  readonly serverUrl: string;
  /** The origin of the page that opens the Google chooser; the chooser posts its code back there. */
  readonly appOrigin: string;
  readonly fetch: FetchLike;
  readonly store: KeyValueStore;
  /** Absent where no window can be opened; Google sign-in then fails. */
  readonly chooser: GoogleChooser | undefined;
  readonly timers: Timers;
  readonly now: () => number;
  /** Told when a sign-in or sign-up starts, so that what follows it can be fetched meanwhile. */
  readonly onSigningIn?: () => void;
}

const SESSION_KEY = 'auth.session';
/** A token is renewed this long before it runs out (or a quarter of its remaining life, if shorter). */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;
/** Below this, a token handed to the socket is renewed first. */
const MIN_TOKEN_LIFE_MS = 30 * 1000;
/** Refresh answers that mean the session is over, not that the server could not be reached. */
const SESSION_ENDED = new Set([
  'invalid-refresh-token',
  'user-token-expired',
  'user-disabled',
  'user-not-found',
]);
const REFRESH_RETRY = { initialMs: 2_000, maxMs: 60_000 };

type StateListener = { next: (user: AuthUser | null) => void };

/**
 * Accounts on our own server: sessions of a short-lived id token and a rotating refresh token, kept on
 * the device so that a reload stays signed in, and renewed before they run out.
 */
export class LocalAuth implements AuthService {
  private session: Session | null = null;
  private ready = false;
  private closed = false;
  private readonly loaded: Promise<void>;
  private readonly stateListeners = new Set<StateListener>();
  private readonly tokenListeners = new Set<() => void>();
  private refreshing: Promise<void> | undefined;
  private refreshTimer: unknown;
  private refreshFailures = 0;
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly options: LocalAuthOptions) {
    this.loaded = this.load();
  }

  get currentUser(): AuthUser | null {
    return this.ready ? (this.session?.user ?? null) : null;
  }

  authStateReady(): Promise<void> {
    return this.loaded;
  }

  onAuthStateChanged(next: (user: AuthUser | null) => void, _error?: ErrorListener): Unsubscribe {
    const listener: StateListener = { next };
    this.stateListeners.add(listener);
    void this.loaded.then(() => {
      if (this.stateListeners.has(listener)) listener.next(this.currentUser);
    });
    return () => {
      this.stateListeners.delete(listener);
    };
  }

  /** Called whenever the id token changes: sign-in, sign-out and renewal. For the socket. */
  onIdTokenChanged(listener: () => void): Unsubscribe {
    this.tokenListeners.add(listener);
    return () => {
      this.tokenListeners.delete(listener);
    };
  }

  /** The id token to present, renewed first when it is about to run out (or when forced). */
  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.loaded;
    const session = this.session;
    if (session === null) return null;
    if (forceRefresh || session.expiresAt - this.options.now() < MIN_TOKEN_LIFE_MS) {
      await this.refresh();
    }
    return this.session?.idToken ?? null;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    this.options.onSigningIn?.();
    return this.startSession(await this.post('signIn', { email, password }));
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    this.options.onSigningIn?.();
    return this.startSession(await this.post('signUp', { email, password }));
  }

  async updateDisplayName(displayName: string): Promise<AuthUser> {
    const token = await this.getIdToken();
    const session = this.session;
    if (token === null || session === null) {
      throw new BackendError('auth', 'no-current-user', 'Nobody is signed in.');
    }
    const answer = await this.post('updateProfile', { displayName }, token);
    const user = parseUser((answer as { user?: unknown } | undefined)?.user);
    if (user === undefined) throw new BackendError('auth', 'internal-error', 'The server sent no account.');
    // Signed out or switched meanwhile: the change belongs to an account no longer here.
    if (this.session?.user.uid === user.uid) this.adopt({ ...this.session, user });
    return user;
  }

  signInWithGoogle(): Promise<AuthUser> {
    const { chooser, serverUrl, appOrigin } = this.options;
    if (chooser === undefined) {
      return Promise.reject(
        new BackendError('auth', 'operation-not-supported-in-this-environment', 'No window to sign in with.'),
      );
    }
    const server = new URL(serverUrl);
    const chooserUrl = `${server.origin}/auth/v1/google?origin=${encodeURIComponent(appOrigin)}`;
    // Opened before any wait, while the tap that asked for it still counts.
    const code = chooser.choose(chooserUrl, server.origin);
    this.options.onSigningIn?.();
    return code.then(
      async (oneTimeCode) => this.startSession(await this.post('google/exchange', { code: oneTimeCode })),
      (error: unknown) => {
        throw error instanceof BackendError ? error : cancelled();
      },
    );
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.post('sendPasswordReset', { email });
  }

  async signOut(): Promise<void> {
    await this.loaded;
    const session = this.session;
    if (session === null) return;
    this.adopt(null);
    await this.saving;
    // Ends the session on the server too; the device is signed out whether or not that arrives.
    void this.post('signOut', { refreshToken: session.refreshToken }).catch((error: unknown) => {
      log.warn('auth: end session on the server', error);
    });
  }

  close(): void {
    this.closed = true;
    this.options.timers.clear(this.refreshTimer);
    this.stateListeners.clear();
    this.tokenListeners.clear();
  }

  private post(endpoint: string, body: Record<string, unknown>, idToken?: string): Promise<unknown> {
    const base = this.options.serverUrl.replace(/\/+$/, '');
    return postAuth(this.options.fetch, `${base}/auth/v1/${endpoint}`, body, idToken);
  }

  private async load(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.options.store.get(SESSION_KEY);
    } catch (error) {
      // Unreadable storage: signed out, as on a new device.
      log.warn('auth: read stored session', error);
      stored = undefined;
    }
    this.session = parseStoredSession(stored) ?? null;
    this.ready = true;
    this.scheduleRefresh();
  }

  private async startSession(answer: unknown): Promise<AuthUser> {
    await this.loaded;
    const session = sessionFromAnswer(answer, this.options.now());
    this.adopt(session);
    await this.saving;
    return session.user;
  }

  /** Makes `next` the device's session: saved, renewed on time, announced. */
  private adopt(session: Session | null): void {
    if (this.closed) return;
    const before = this.session;
    // A renewal keeps the account object, so that listeners hear of accounts, not of tokens.
    const next =
      session !== null && before !== null && sameUser(before.user, session.user)
        ? { ...session, user: before.user }
        : session;
    this.session = next;
    this.refreshFailures = 0;
    this.save(next);
    this.scheduleRefresh();
    if (before?.idToken !== next?.idToken) for (const listener of [...this.tokenListeners]) listener();
    if (before?.user !== next?.user) {
      const user = next?.user ?? null;
      for (const listener of [...this.stateListeners]) listener.next(user);
    }
  }

  private save(session: Session | null): void {
    const { store } = this.options;
    this.saving = this.saving
      .then(() => (session === null ? store.delete(SESSION_KEY) : store.set(SESSION_KEY, session)))
      .catch((error: unknown) => {
        // The session holds for this run; only a reload would not find it.
        log.warn('auth: store session', error);
      });
  }

  private scheduleRefresh(): void {
    this.options.timers.clear(this.refreshTimer);
    const session = this.session;
    if (session === null || this.closed) return;
    const remaining = session.expiresAt - this.options.now();
    const delay = Math.max(0, remaining - Math.min(REFRESH_MARGIN_MS, remaining / 4));
    this.refreshTimer = this.options.timers.set(() => void this.refresh(), delay);
  }

  /** One renewal at a time: refresh tokens rotate, so two at once would spend the same one twice. */
  private refresh(): Promise<void> {
    this.refreshing ??= this.renew().finally(() => {
      this.refreshing = undefined;
    });
    return this.refreshing;
  }

  private async renew(): Promise<void> {
    const session = this.session;
    if (session === null || this.closed) return;
    // Another tab of this app may have renewed (or ended) the session already.
    const stored = parseStoredSession(
      await this.options.store.get(SESSION_KEY).catch((error: unknown) => {
        log.warn('auth: read stored session', error);
        return undefined;
      }),
    );
    if (this.session !== session) return;
    const newer = stored?.user.uid === session.user.uid && stored.refreshToken !== session.refreshToken;
    if (newer && stored.expiresAt - this.options.now() > MIN_TOKEN_LIFE_MS) {
      this.adopt(stored);
      return;
    }
    try {
      const refreshToken = newer ? stored.refreshToken : session.refreshToken;
      const answer = await this.post('refresh', { refreshToken });
      if (this.session !== session) return;
      this.adopt(sessionFromAnswer(answer, this.options.now()));
    } catch (error) {
      if (this.session !== session) return;
      if (error instanceof BackendError && SESSION_ENDED.has(error.code)) {
        this.adopt(null);
        return;
      }
      // Unreachable for now: keep the session and try again later.
      this.options.timers.clear(this.refreshTimer);
      this.refreshTimer = this.options.timers.set(
        () => void this.refresh(),
        backoffDelay(this.refreshFailures++, REFRESH_RETRY),
      );
    }
  }
}

function sameUser(a: AuthUser, b: AuthUser): boolean {
  return (
    a.uid === b.uid &&
    a.email === b.email &&
    a.displayName === b.displayName &&
    a.photoUrl === b.photoUrl &&
    a.providerId === b.providerId
  );
}
