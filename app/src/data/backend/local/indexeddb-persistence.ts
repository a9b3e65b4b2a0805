import { openDB } from 'idb';
import type { DBSchema, IDBPDatabase } from 'idb';
import type { Persistence, StoredMutation } from './persistence.js';

interface BackendSchema extends DBSchema {
  kv: { key: string; value: unknown };
  mutations: { key: number; value: StoredMutation };
}

const VERSION = 1;

/** Persistence in the browser's IndexedDB (or any IndexedDB on the global object, as in tests). */
export function indexedDbPersistence(name: string): Persistence {
  let opened: Promise<IDBPDatabase<BackendSchema>> | undefined;
  const db = (): Promise<IDBPDatabase<BackendSchema>> =>
    (opened ??= openDB<BackendSchema>(name, VERSION, {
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
      get: async (key) => (await db()).get('kv', key),
      set: async (key, value) => {
        await (await db()).put('kv', value, key);
      },
      delete: async (key) => (await db()).delete('kv', key),
    },
    mutations: {
      // Keys are numbers, so the store's own order is the queue order.
      load: async () => (await db()).getAll('mutations'),
      append: async (record) => {
        await (await db()).put('mutations', record);
      },
      remove: async (order) => (await db()).delete('mutations', order),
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
