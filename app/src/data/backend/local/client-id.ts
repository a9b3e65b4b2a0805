import { autoId } from '@velvaro/docdb/core';
import type { KeyValueStore } from './persistence.js';
import { log } from '../../../core/errors/log.js';

const CLIENT_ID_KEY = 'db.clientId';

/**
 * This installation's id, made once and kept: the server scopes mutation ids by it, so it must stay
 * the same across reloads for a replayed write to be recognised.
 */
export async function loadClientId(store: KeyValueStore): Promise<string> {
  const stored = await store.get(CLIENT_ID_KEY).catch((error: unknown) => {
    log.warn('client id: read', error);
    return undefined;
  });
  if (typeof stored === 'string' && /^[A-Za-z0-9]{20}$/.test(stored)) return stored;
  const id = autoId();
  await store.set(CLIENT_ID_KEY, id).catch((error: unknown) => {
    // This run uses the new id; writes replayed after a reload may then be applied twice.
    log.warn('client id: store', error);
  });
  return id;
}
