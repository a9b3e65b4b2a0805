// The taps the worker has not yet handed to a page that has them. Kept in IndexedDB, since the
// worker may be stopped between the tap and the page that takes it; also in memory, so that a
// worker whose IndexedDB fails still hands them over while it runs.

import { committed, openDatabase, requestResult, writeStore } from '../core/platform/indexed-db.js';
import { log } from '../core/errors/log.js';
import { readData } from './push-protocol.js';
import { serialSteps } from './serial-steps.js';

export interface PendingTap {
  readonly id: string;
  readonly data: Readonly<Record<string, string>>;
  /** When she tapped, in epoch milliseconds. */
  readonly at: number;
}

export interface PendingTaps {
  put(tap: PendingTap): Promise<void>;
  /** A page has it. */
  remove(id: string): Promise<void>;
  /** Every tap younger than the lifetime at `now`, oldest first; each is handed out once. */
  takeAll(now: number): Promise<PendingTap[]>;
}

const STORE = 'taps';

/** What IndexedDB gave back, if it is a tap (an older or broken entry is dropped). */
function readTap(value: unknown): PendingTap | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, data, at } = value as Record<string, unknown>;
  if (typeof id !== 'string' || typeof at !== 'number') return undefined;
  return { id, data: readData(data), at };
}

export function pendingTaps(name: string, lifetimeMs: number): PendingTaps {
  const memory = new Map<string, PendingTap>();
  // One step at a time: a page's "ready" right after a tap must find that tap.
  const step = serialSteps();
  let db: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> => {
    db ??= openDatabase(name, 1, {
      upgrade(database) {
        database.createObjectStore(STORE, { keyPath: 'id' });
      },
    }).catch((error: unknown) => {
      db = undefined;
      throw error;
    });
    return db;
  };
  const stored = async (what: string, write: (database: IDBDatabase) => Promise<void>): Promise<void> => {
    try {
      await write(await open());
    } catch (error) {
      // The copy in memory still serves while this worker runs.
      log.warn(`push: ${what} a kept tap`, error);
    }
  };

  const takeStored = async (): Promise<PendingTap[]> => {
    try {
      const transaction = (await open()).transaction(STORE, 'readwrite');
      const taps = transaction.objectStore(STORE);
      const [all] = await Promise.all([requestResult(taps.getAll()), requestResult(taps.clear())]);
      await committed(transaction);
      return all.map(readTap).filter((tap) => tap !== undefined);
    } catch (error) {
      log.warn('push: take the kept taps', error);
      return [];
    }
  };

  return {
    put: (tap) =>
      step(async () => {
        memory.set(tap.id, tap);
        await stored('keep', (database) => writeStore(database, STORE, (taps) => taps.put(tap)));
      }),
    remove: (id) =>
      step(async () => {
        memory.delete(id);
        await stored('forget', (database) => writeStore(database, STORE, (taps) => taps.delete(id)));
      }),
    takeAll: (now) =>
      step(async () => {
        const taken = new Map(memory);
        memory.clear();
        for (const tap of await takeStored()) taken.set(tap.id, tap);
        return [...taken.values()].filter((tap) => now - tap.at < lifetimeMs).sort((a, b) => a.at - b.at);
      }),
  };
}
