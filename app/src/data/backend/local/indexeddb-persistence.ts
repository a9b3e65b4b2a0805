import { openDatabase, readStore, writeStore } from '../../../core/platform/indexed-db.js';
import type { Persistence } from './persistence.js';

const VERSION = 1;

/** Persistence in the browser's IndexedDB (or any IndexedDB on the global object, as in tests). */
export function indexedDbPersistence(name: string): Persistence {
  let opened: Promise<IDBDatabase> | undefined;
  const db = (): Promise<IDBDatabase> =>
    (opened ??= openDatabase(name, VERSION, {
      upgrade(database) {
        if (!database.objectStoreNames.contains('kv')) database.createObjectStore('kv');
        if (!database.objectStoreNames.contains('mutations')) {
          database.createObjectStore('mutations', { keyPath: 'order' });
        }
      },
      // Another tab wants a newer version: let it, this one reopens on next use.
      blocking() {
        void opened?.then((database) => {
          database.close();
        });
        opened = undefined;
      },
    }));

  return {
    kv: {
      get: async (key) => readStore<unknown>(await db(), 'kv', (kv) => kv.get(key)),
      set: async (key, value) => {
        await writeStore(await db(), 'kv', (kv) => kv.put(value, key));
      },
      delete: async (key) => {
        await writeStore(await db(), 'kv', (kv) => kv.delete(key));
      },
    },
    mutations: {
      // Keys are numbers, so the store's own order is the queue order.
      load: async () => readStore<unknown[]>(await db(), 'mutations', (mutations) => mutations.getAll()),
      append: async (record) => {
        await writeStore(await db(), 'mutations', (mutations) => mutations.put(record));
      },
      remove: async (order) => {
        await writeStore(await db(), 'mutations', (mutations) => mutations.delete(order));
      },
    },
    close: () => {
      void opened?.then((database) => {
        database.close();
      });
      opened = undefined;
    },
  };
}

/** True where an IndexedDB is reachable (browsers; Node only with a stand-in installed). */
export function hasIndexedDb(): boolean {
  return typeof (globalThis as { indexedDB?: unknown }).indexedDB === 'object';
}
