// What the tile cache holds, by size and last use, so the byte budget can be kept: the Cache API
// knows neither. Kept in IndexedDB, since the service worker may be stopped at any time.

import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

export interface TileEntry {
  readonly url: string;
  readonly size: number;
  readonly usedAt: number;
}

export interface TileIndex {
  put(entry: TileEntry): Promise<void>;
  /** Marks a kept tile as used now; unknown tiles are ignored. */
  touch(url: string, usedAt: number): Promise<void>;
  remove(url: string): Promise<void>;
  /** Bytes of all kept tiles. */
  total(): Promise<number>;
  /** The least recently used tile. */
  oldest(): Promise<TileEntry | undefined>;
}

interface TileDb extends DBSchema {
  tiles: { key: string; value: TileEntry; indexes: { usedAt: number } };
}

export function idbTileIndex(name: string): TileIndex {
  let db: Promise<IDBPDatabase<TileDb>> | undefined;
  const open = (): Promise<IDBPDatabase<TileDb>> =>
    (db ??= openDB<TileDb>(name, 1, {
      upgrade(database) {
        database.createObjectStore('tiles', { keyPath: 'url' }).createIndex('usedAt', 'usedAt');
      },
    }));
  return {
    async put(entry) {
      await (await open()).put('tiles', entry);
    },
    async touch(url, usedAt) {
      const tx = (await open()).transaction('tiles', 'readwrite');
      const entry = await tx.store.get(url);
      if (entry) await tx.store.put({ ...entry, usedAt });
      await tx.done;
    },
    async remove(url) {
      await (await open()).delete('tiles', url);
    },
    async total() {
      let sum = 0;
      let cursor = await (await open()).transaction('tiles').store.openCursor();
      while (cursor) {
        sum += cursor.value.size;
        cursor = await cursor.continue();
      }
      return sum;
    },
    async oldest() {
      const cursor = await (await open()).transaction('tiles').store.index('usedAt').openCursor();
      return cursor?.value;
    },
  };
}

/** The same in memory, for tests. */
export function memoryTileIndex(): TileIndex & { readonly entries: Map<string, TileEntry> } {
  const entries = new Map<string, TileEntry>();
  return {
    entries,
    put: (entry) => {
      entries.set(entry.url, entry);
      return Promise.resolve();
    },
    touch: (url, usedAt) => {
      const entry = entries.get(url);
      if (entry) entries.set(url, { ...entry, usedAt });
      return Promise.resolve();
    },
    remove: (url) => {
      entries.delete(url);
      return Promise.resolve();
    },
    total: () => Promise.resolve([...entries.values()].reduce((sum, e) => sum + e.size, 0)),
    oldest: () =>
      Promise.resolve(
        [...entries.values()].reduce<TileEntry | undefined>(
          (a, e) => (!a || e.usedAt < a.usedAt ? e : a),
          undefined,
        ),
      ),
  };
}
