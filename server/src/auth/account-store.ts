/*
 * Keeps user accounts in SQLite and translates between table rows and the `Account` objects the
 * rest of the code sees. Reads go through one row conversion, and writes turn booleans into 0 or
 * 1. E-mail addresses are normalized both when stored and when looked up, which is what makes the
 * two match. Ending an account's sessions also touches the refresh token table in the same
 * database.
 */
import type Database from 'better-sqlite3';
import { randomId } from './random-secrets.js';

export type ProviderId = 'password' | 'google.com';

export interface Account {
  readonly uid: string;
  readonly email: string;
  readonly passwordHash: string | null;
  /** Signed in with the emulated Google chooser at least once. */
  readonly google: boolean;
  /** How the account was created. */
  readonly provider: ProviderId;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly admin: boolean;
  readonly disabled: boolean;
  /** Raised whenever every session of the account must end; tokens carry the value they were made with. */
  readonly tokenGeneration: number;
  readonly createdAt: number;
}

/**
 * The shape of a row as SQLite returns it, with 0 and 1 for flags. Query results are cast to it
 * unchecked, so a renamed column must be changed here and in `toAccount` by hand.
 */
interface AccountRow {
  uid: string;
  email: string;
  password_hash: string | null;
  google: number;
  provider: string;
  display_name: string | null;
  photo_url: string | null;
  admin: number;
  disabled: number;
  token_generation: number;
  created_at: number;
}

/**
 * Only a stored 1 counts as true, and any provider other than 'google.com' reads as 'password'.
 */
function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    google: row.google === 1,
    provider: row.provider === 'google.com' ? 'google.com' : 'password',
    displayName: row.display_name,
    photoUrl: row.photo_url,
    admin: row.admin === 1,
    disabled: row.disabled === 1,
    tokenGeneration: row.token_generation,
    createdAt: row.created_at,
  };
}

/** E-mail addresses compare without regard to case or surrounding spaces. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export interface NewAccount {
  readonly email: string;
  readonly passwordHash: string | null;
  readonly provider: ProviderId;
  readonly displayName?: string | null;
  readonly photoUrl?: string | null;
  readonly admin?: boolean;
}

export class AccountStore {
  constructor(private readonly db: Database.Database) {}

  byUid(uid: string): Account | undefined {
    const row = this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
    return row ? toAccount(row) : undefined;
  }

  byEmail(email: string): Account | undefined {
    const row = this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(normalizeEmail(email)) as
      AccountRow | undefined;
    return row ? toAccount(row) : undefined;
  }

  /** Accounts offered by the emulated Google chooser, most recent first. */
  googleAccounts(limit = 50): Account[] {
    const rows = this.db
      .prepare('SELECT * FROM accounts WHERE google = 1 ORDER BY created_at DESC LIMIT ?')
      .all(limit) as AccountRow[];
    return rows.map(toAccount);
  }

  /** Undefined when the e-mail address is taken. */
  create(fields: NewAccount, now: number): Account | undefined {
    const uid = randomId(28);
    const result = this.db
      .prepare(
        `INSERT INTO accounts (uid, email, password_hash, google, provider, display_name, photo_url,
           admin, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(email) DO NOTHING`,
      )
      .run(
        uid,
        normalizeEmail(fields.email),
        fields.passwordHash,
        fields.provider === 'google.com' ? 1 : 0,
        fields.provider,
        fields.displayName ?? null,
        fields.photoUrl ?? null,
        fields.admin === true ? 1 : 0,
        now,
      );
    // On a taken address the insert does nothing and `changes` is 0. On success the row is read
    // back, so columns the insert leaves to the table, such as `token_generation`, are filled in.
    return result.changes === 1 ? this.byUid(uid) : undefined;
  }

  /**
   * An absent or undefined field is left as it is, while null clears a nullable column. `provider`
   * cannot be changed here, so setting `google` later does not alter how the account was created.
   */
  update(
    uid: string,
    fields: Partial<
      Pick<Account, 'displayName' | 'photoUrl' | 'passwordHash' | 'admin' | 'disabled' | 'google'>
    >,
  ): void {
    const columns: Record<string, string | number | null> = {};
    if (fields.displayName !== undefined) columns['display_name'] = fields.displayName;
    if (fields.photoUrl !== undefined) columns['photo_url'] = fields.photoUrl;
    if (fields.passwordHash !== undefined) columns['password_hash'] = fields.passwordHash;
    if (fields.admin !== undefined) columns['admin'] = fields.admin ? 1 : 0;
    if (fields.disabled !== undefined) columns['disabled'] = fields.disabled ? 1 : 0;
    if (fields.google !== undefined) columns['google'] = fields.google ? 1 : 0;
    const names = Object.keys(columns);
    // With nothing to set, the statement would have an empty SET list, which is a syntax error in
    // SQL.
    if (names.length === 0) return;
    // Column names come from the fixed list above, never from the caller.
    const sets = names.map((name) => `${name} = @${name}`).join(', ');
    this.db.prepare(`UPDATE accounts SET ${sets} WHERE uid = @uid`).run({ ...columns, uid });
  }

  /** Ends every session of the account: refresh tokens and access tokens made before now. */
  endSessions(uid: string): void {
    // One transaction, so the raised generation and the revoked refresh tokens take effect
    // together or not at all. The trailing call runs it at once.
    this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET token_generation = token_generation + 1 WHERE uid = ?').run(uid);
      this.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE uid = ?').run(uid);
    })();
  }

  /**
   * Writes a column that `Account` does not expose; an unknown uid matches no row and changes
   * nothing.
   */
  markSignedIn(uid: string, now: number): void {
    this.db.prepare('UPDATE accounts SET last_sign_in_at = ? WHERE uid = ?').run(now, uid);
  }
}
