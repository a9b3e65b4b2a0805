import { randomBytes } from 'node:crypto';
import type { DocDatabase } from '../db/doc-database.js';
import { SYSTEM } from '../db/principal.js';

// One token per installed app, kept in a collection no client can reach (it has no rules). Keyed by the
// app's client id, so an app that asks again gets its own token back and never piles up new ones.
const COLLECTION = 'push_tokens';

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export class DeviceTokens {
  constructor(private readonly db: DocDatabase) {}

  /** The installed app's token: the one it holds while the server knows it, else a new one. */
  tokenFor(clientId: string, held: string | null): string {
    const path = `${COLLECTION}/${clientId}`;
    const known = this.db.load(path)?.data['token'];
    if (typeof known === 'string' && (held === null || held === known)) return known;
    const token = newToken();
    this.db.commit(SYSTEM, [{ op: 'set', path, data: { token } }]);
    return token;
  }

  /** Whether the token is one that some installed app holds now (not deleted, not replaced). */
  isIssued(token: string): boolean {
    const held = this.db.queryStore({
      collection: COLLECTION,
      where: [{ field: 'token', op: '==', value: token }],
      orderBy: [],
      limit: 1,
    });
    return held.length > 0;
  }

  /** Deletes the app's token; false when it was not the app's current token. */
  delete(clientId: string, token: string): boolean {
    const path = `${COLLECTION}/${clientId}`;
    if (this.db.load(path)?.data['token'] !== token) return false;
    this.db.commit(SYSTEM, [{ op: 'delete', path }]);
    return true;
  }
}
