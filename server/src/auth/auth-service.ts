import type Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AccessTokens } from './access-tokens.js';
import { AccountStore, normalizeEmail } from './account-store.js';
import type { Account, ProviderId } from './account-store.js';
import type { Actor } from './actor.js';
import { openAuthDatabase } from './auth-database.js';
import { AuthError } from './auth-error.js';
import { checkEmail, checkNewPassword } from './credentials-check.js';
import { FailureThrottle } from './failure-throttle.js';
import type { ThrottleLimit } from './failure-throttle.js';
import { OneTimeCodes } from './one-time-codes.js';
import { STRONG_SCRYPT, hashCost, hashPassword, verifyPassword } from './password-hash.js';
import type { ScryptCost } from './password-hash.js';
import { RefreshTokens } from './refresh-tokens.js';
import { SessionChanges } from './session-changes.js';
import { randomSecret } from './random-secrets.js';
import { writeToOutbox } from './reset-outbox.js';
import { loadSigningKey } from './signing-key.js';

export const RESET_CODE_LIFETIME_MS = 3600 * 1000;
export const GOOGLE_CODE_LIFETIME_MS = 2 * 60 * 1000;

/**
 * Failed sign-ins allowed, each count in its own window: one account from one client address (so a
 * stranger who knows her e-mail address locks only herself out, not the owner signing in elsewhere),
 * one address across all accounts, and one account from everywhere together, a slow and long last
 * resort against guesses spread over many addresses.
 */
export const SIGN_IN_LIMITS = {
  accountAtAddress: { failures: 5, windowMs: 15 * 60 * 1000 },
  address: { failures: 20, windowMs: 15 * 60 * 1000 },
  account: { failures: 100, windowMs: 60 * 60 * 1000 },
} as const satisfies Record<string, ThrottleLimit>;

/**
 * Per client address, like sign-in's: refused sign-ups (an address in use, a weak password), which
 * would otherwise tell which addresses have accounts at any speed, and reset requests, each of which
 * writes a message. Successful sign-ups do not count, so one office or test run can make many accounts.
 */
export const ADDRESS_LIMITS = {
  signUp: { failures: 20, windowMs: 15 * 60 * 1000 },
  passwordReset: { failures: 20, windowMs: 15 * 60 * 1000 },
} as const satisfies Record<string, ThrottleLimit>;

export interface AuthLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface AuthServiceOptions {
  /**
   * Folder of the auth database, the generated signing key and the outbox; none (or ":memory:")
   * keeps everything in memory.
   */
  readonly dataDir?: string | undefined;
  /** base64url, at least 32 bytes; without it the key is generated into the data folder. */
  readonly signingKey?: string | undefined;
  readonly passwordCost?: ScryptCost;
  /** The emulated Google account chooser; "off" refuses Google sign-in with "operation-not-allowed". */
  readonly googleSignIn?: 'emulated' | 'off';
  readonly signInLimits?: {
    readonly accountAtAddress: ThrottleLimit;
    readonly address: ThrottleLimit;
    readonly account: ThrottleLimit;
  };
  readonly addressLimits?: { readonly signUp: ThrottleLimit; readonly passwordReset: ThrottleLimit };
  readonly accessTokenLifetimeSeconds?: number;
  readonly now?: () => number;
  readonly log?: AuthLog;
}

/** The account as the app sees it. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly providerId: ProviderId;
}

/** What every successful sign-in, sign-up, refresh and Google exchange answers. */
export interface AuthSession {
  readonly idToken: string;
  readonly refreshToken: string;
  /** Seconds until the id token expires. */
  readonly expiresIn: number;
  readonly user: AuthUser;
}

export interface ProfileChange {
  readonly displayName?: string | null;
  readonly photoUrl?: string | null;
}

export interface GoogleChoice {
  readonly email: string;
  readonly displayName?: string | null;
  readonly photoUrl?: string | null;
}

const silentLog: AuthLog = { info: () => undefined, warn: () => undefined };

function toUser(account: Account): AuthUser {
  return {
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    photoUrl: account.photoUrl,
    providerId: account.provider,
  };
}

/** Accounts, sessions and their tokens; the HTTP routes and the admin command are thin over this. */
export class AuthService {
  readonly accounts: AccountStore;
  readonly googleSignIn: 'emulated' | 'off';
  /** Accounts whose sessions ended or whose standing changed, from this process or the admin command. */
  readonly sessionChanges: SessionChanges;
  private readonly db: Database.Database;
  private readonly refreshTokens: RefreshTokens;
  private readonly codes: OneTimeCodes;
  private readonly accessTokens: AccessTokens;
  private readonly accountThrottle: FailureThrottle;
  private readonly accountAtAddressThrottle: FailureThrottle;
  private readonly addressThrottle: FailureThrottle;
  private readonly signUpThrottle: FailureThrottle;
  private readonly resetThrottle: FailureThrottle;
  private readonly cost: ScryptCost;
  private readonly now: () => number;
  private readonly log: AuthLog;
  private readonly dataDir: string | undefined;
  private tempOutbox: string | undefined;
  private dummyHash: Promise<string> | undefined;

  constructor(options: AuthServiceOptions = {}) {
    const dataDir = options.dataDir === ':memory:' ? undefined : options.dataDir;
    this.now = options.now ?? Date.now;
    this.log = options.log ?? silentLog;
    this.cost = options.passwordCost ?? STRONG_SCRYPT;
    this.googleSignIn = options.googleSignIn ?? 'emulated';
    this.db = openAuthDatabase(dataDir ?? ':memory:');
    const key = loadSigningKey(dataDir, options.signingKey);
    this.dataDir = dataDir;
    this.accounts = new AccountStore(this.db);
    this.sessionChanges = new SessionChanges(this.db);
    this.refreshTokens = new RefreshTokens(this.db, this.sessionChanges);
    this.codes = new OneTimeCodes(this.db);
    this.accessTokens = new AccessTokens(key, this.now, options.accessTokenLifetimeSeconds);
    const limits = options.signInLimits ?? SIGN_IN_LIMITS;
    this.accountThrottle = new FailureThrottle(limits.account);
    this.accountAtAddressThrottle = new FailureThrottle(limits.accountAtAddress);
    this.addressThrottle = new FailureThrottle(limits.address);
    const addressLimits = options.addressLimits ?? ADDRESS_LIMITS;
    this.signUpThrottle = new FailureThrottle(addressLimits.signUp);
    this.resetThrottle = new FailureThrottle(addressLimits.passwordReset);
  }

  close(): void {
    this.db.close();
  }

  /** `address`: the client's, when the sign-up comes from outside (the server's own are not throttled). */
  async signUp(
    email: string,
    password: string,
    displayName: string | null = null,
    address?: string,
  ): Promise<AuthSession> {
    if (address === undefined) return this.createAccount(email, password, displayName);
    const now = this.now();
    if (this.signUpThrottle.isBlocked(address, now)) throw this.tooManyRequests();
    try {
      return await this.createAccount(email, password, displayName);
    } catch (error) {
      if (error instanceof AuthError) this.signUpThrottle.recordFailure(address, now);
      throw error;
    }
  }

  private async createAccount(
    email: string,
    password: string,
    displayName: string | null,
  ): Promise<AuthSession> {
    checkEmail(email);
    checkNewPassword(password);
    if (this.accounts.byEmail(email)) throw this.emailInUse();
    const passwordHash = await hashPassword(password, this.cost);
    const account = this.accounts.create(
      { email, passwordHash, provider: 'password', displayName },
      this.now(),
    );
    // Two sign-ups of one address can pass the first check together; the unique key decides.
    if (!account) throw this.emailInUse();
    return this.startSession(account);
  }

  async signIn(email: string, password: string, address: string): Promise<AuthSession> {
    return this.startSession(await this.checkPassword(email, password, address));
  }

  /**
   * The account whose password this is, under the sign-in throttle (the admin console's sign-in
   * shares it); refused like a sign-in otherwise. Opens no session.
   */
  async checkPassword(email: string, password: string, address: string): Promise<Account> {
    checkEmail(email);
    const accountKey = normalizeEmail(email);
    const pairKey = `${accountKey}\n${address}`;
    const now = this.now();
    if (
      this.accountAtAddressThrottle.isBlocked(pairKey, now) ||
      this.addressThrottle.isBlocked(address, now) ||
      this.accountThrottle.isBlocked(accountKey, now)
    ) {
      throw new AuthError('too-many-requests', 'Too many failed attempts; try again later.');
    }
    const account = this.accounts.byEmail(email);
    // Unknown addresses cost one hash as well, so timing does not tell which addresses exist.
    const stored = account?.passwordHash ?? (await this.unknownAccountHash());
    const matches = await verifyPassword(password, stored);
    if (!account || account.passwordHash === null || !matches) {
      this.accountAtAddressThrottle.recordFailure(pairKey, now);
      this.addressThrottle.recordFailure(address, now);
      this.accountThrottle.recordFailure(accountKey, now);
      throw new AuthError('invalid-credential', 'The e-mail address or password is wrong.');
    }
    // Her own success forgives her own mistakes here; failures from elsewhere still count.
    this.accountAtAddressThrottle.clear(pairKey);
    if (account.disabled) throw this.disabled();
    if ((hashCost(account.passwordHash)?.N ?? 0) < this.cost.N) {
      this.accounts.update(account.uid, { passwordHash: await hashPassword(password, this.cost) });
    }
    return account;
  }

  async refresh(refreshToken: string): Promise<AuthSession> {
    const rotated = this.refreshTokens.rotate(refreshToken, this.now());
    if (!rotated.ok) {
      if (rotated.reason === 'unknown') {
        throw new AuthError('invalid-refresh-token', 'The refresh token is not valid.');
      }
      // Disabling ends the sessions; the app should still learn why.
      if (this.accounts.byUid(rotated.uid)?.disabled === true) throw this.disabled();
      throw new AuthError('user-token-expired', 'The session has ended; sign in again.');
    }
    const account = this.accounts.byUid(rotated.uid);
    if (!account) throw new AuthError('user-token-expired', 'The account no longer exists.');
    if (account.disabled) {
      this.refreshTokens.revoke(rotated.token);
      throw this.disabled();
    }
    return this.session(account, rotated.token, rotated.family);
  }

  signOut(refreshToken: string): void {
    this.refreshTokens.revoke(refreshToken);
  }

  async updateProfile(idToken: string, change: ProfileChange): Promise<AuthUser> {
    const actor = await this.verifyAccessToken(idToken);
    this.accounts.update(actor.uid, change);
    const account = this.accounts.byUid(actor.uid);
    if (!account) throw new AuthError('user-not-found');
    return toUser(account);
  }

  /**
   * Writes a reset message into the outbox when the address has an account. The answer is the same
   * either way, so the endpoint does not tell which addresses are registered.
   */
  sendPasswordReset(email: string, resetPageUrl: string, address?: string): void {
    if (address !== undefined) {
      const now = this.now();
      if (this.resetThrottle.isBlocked(address, now)) throw this.tooManyRequests();
      this.resetThrottle.recordFailure(address, now);
    }
    checkEmail(email);
    const account = this.accounts.byEmail(email);
    if (!account) {
      this.log.info('password reset asked for an address without an account; nothing written');
      return;
    }
    const code = this.codes.issue('password-reset', account.uid, this.now(), RESET_CODE_LIFETIME_MS);
    const link = `${resetPageUrl}?code=${encodeURIComponent(code)}`;
    const file = writeToOutbox(
      this.outboxFolder(),
      {
        to: account.email,
        subject: 'Reset your Velvaro password',
        body: [
          'Hello,',
          '',
          'Follow this link to choose a new password for your Velvaro account:',
          '',
          link,
          '',
          'The link works once, for one hour. If you did not ask for it, ignore this message.',
        ].join('\r\n'),
      },
      new Date(this.now()),
    );
    // Warn level: the only way a developer learns where the message went.
    this.log.warn(`password reset message written to ${file} (local outbox; nothing is sent)`);
  }

  /** True when the code is one that `resetPassword` would still take. */
  resetCodeIsLive(code: string): boolean {
    return this.codes.peek('password-reset', code, this.now()).ok;
  }

  async resetPassword(code: string, newPassword: string): Promise<void> {
    checkNewPassword(newPassword);
    const result = this.codes.consume('password-reset', code, this.now());
    if (!result.ok) {
      throw result.reason === 'expired'
        ? new AuthError('expired-action-code', 'The reset link has expired.')
        : new AuthError('invalid-action-code', 'The reset link is not valid or was used already.');
    }
    this.accounts.update(result.uid, { passwordHash: await hashPassword(newPassword, this.cost) });
    // Whoever knew the old password loses every session it opened.
    this.accounts.endSessions(result.uid);
    this.sessionChanges.record(result.uid);
    this.codes.dropAll('password-reset', result.uid);
    const account = this.accounts.byUid(result.uid);
    if (account) this.accountThrottle.clear(account.email);
  }

  /** Accounts the emulated chooser lists. */
  googleAccounts(): AuthUser[] {
    this.requireGoogle();
    return this.accounts.googleAccounts().map(toUser);
  }

  /**
   * The emulated chooser picked or added an account: answers a one-time code for the opener page.
   * An address registered with a password stays the password's.
   */
  chooseGoogleAccount(choice: GoogleChoice): string {
    this.requireGoogle();
    checkEmail(choice.email);
    let account = this.accounts.byEmail(choice.email);
    if (account && !account.google) {
      throw new AuthError(
        'account-exists-with-different-credential',
        'This e-mail address is registered with a password.',
      );
    }
    account ??= this.accounts.create(
      {
        email: choice.email,
        passwordHash: null,
        provider: 'google.com',
        displayName: choice.displayName ?? null,
        photoUrl: choice.photoUrl ?? null,
      },
      this.now(),
    );
    if (!account) throw this.emailInUse();
    return this.codes.issue('google', account.uid, this.now(), GOOGLE_CODE_LIFETIME_MS);
  }

  async exchangeGoogleCode(code: string): Promise<AuthSession> {
    this.requireGoogle();
    const result = this.codes.consume('google', code, this.now());
    if (!result.ok) throw new AuthError('invalid-credential', 'The sign-in code is not valid.');
    const account = this.accounts.byUid(result.uid);
    if (!account) throw new AuthError('invalid-credential', 'The account no longer exists.');
    if (account.disabled) throw this.disabled();
    return this.startSession(account);
  }

  /**
   * The actor behind an access token. The account is read afresh, so a disabled account or one
   * whose sessions were ended is refused at once rather than when its token runs out.
   */
  async verifyAccessToken(token: string): Promise<Actor> {
    const claims = await this.accessTokens.verify(token);
    const account = this.accounts.byUid(claims.uid);
    if (!account) throw new AuthError('invalid-user-token', 'The account no longer exists.');
    if (account.disabled) throw this.disabled();
    if (
      account.tokenGeneration !== claims.generation ||
      !this.refreshTokens.isLive(claims.session, this.now())
    ) {
      throw new AuthError('user-token-expired', 'The session has ended; sign in again.');
    }
    return { uid: account.uid, email: account.email, admin: account.admin };
  }

  /**
   * A session for an account the server itself runs (the demo riders): the same tokens a sign-in
   * gives, so everything it does passes the same checks. Refused for a disabled account.
   */
  serverSession(uid: string): Promise<AuthSession> {
    const account = this.accounts.byUid(uid);
    if (!account) throw new AuthError('user-not-found', 'No such account.');
    if (account.disabled) throw this.disabled();
    return this.startSession(account);
  }

  /** Creates an admin account with a generated password, which the caller shows once. */
  async createAdmin(email: string): Promise<{ readonly uid: string; readonly password: string }> {
    checkEmail(email);
    const password = randomSecret().slice(0, 24);
    const account = this.accounts.create(
      { email, passwordHash: await hashPassword(password, this.cost), provider: 'password', admin: true },
      this.now(),
    );
    if (!account) throw this.emailInUse();
    return { uid: account.uid, password };
  }

  /**
   * Grants or withdraws the admin claim. Requests see the change at once (every token check reads
   * the account); the claim inside tokens follows at the next refresh.
   */
  setAdmin(email: string, admin: boolean): Account {
    const account = this.requireAccount(email);
    this.accounts.update(account.uid, { admin });
    this.sessionChanges.record(account.uid);
    return this.requireAccount(email);
  }

  /** A disabled account cannot sign in, refresh or use a token it already holds. */
  setDisabled(uid: string, disabled: boolean): void {
    this.accounts.update(uid, { disabled });
    if (disabled) this.accounts.endSessions(uid);
    this.sessionChanges.record(uid);
  }

  private requireAccount(email: string): Account {
    const account = this.accounts.byEmail(email);
    if (!account) throw new AuthError('user-not-found', `No account for ${normalizeEmail(email)}.`);
    return account;
  }

  private requireGoogle(): void {
    if (this.googleSignIn === 'off') {
      throw new AuthError('operation-not-allowed', 'Google sign-in is turned off on this server.');
    }
  }

  // Without a data folder nothing outlives the process; messages then go to a temp folder.
  private outboxFolder(): string {
    if (this.dataDir !== undefined) return this.dataDir;
    this.tempOutbox ??= mkdtempSync(join(tmpdir(), 'velvaro-auth-'));
    return this.tempOutbox;
  }

  private unknownAccountHash(): Promise<string> {
    this.dummyHash ??= hashPassword(randomSecret(), this.cost);
    return this.dummyHash;
  }

  private startSession(account: Account): Promise<AuthSession> {
    const now = this.now();
    this.accounts.markSignedIn(account.uid, now);
    const family = randomSecret();
    return this.session(account, this.refreshTokens.issue(account.uid, now, family), family);
  }

  private async session(account: Account, refreshToken: string, family: string): Promise<AuthSession> {
    const idToken = await this.accessTokens.issue({
      uid: account.uid,
      email: account.email,
      admin: account.admin,
      generation: account.tokenGeneration,
      session: family,
    });
    return {
      idToken,
      refreshToken,
      expiresIn: this.accessTokens.lifetimeSeconds,
      user: toUser(account),
    };
  }

  private emailInUse(): AuthError {
    return new AuthError('email-already-in-use', 'An account with this e-mail address exists.');
  }

  private tooManyRequests(): AuthError {
    return new AuthError('too-many-requests', 'Too many attempts; try again later.');
  }

  private disabled(): AuthError {
    return new AuthError('user-disabled', 'This account has been disabled.');
  }
}
