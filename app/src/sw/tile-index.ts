// What the tile cache holds, by size and last use, so the byte budget can be kept: the Cache API
// knows neither. Kept in IndexedDB, since the service worker may be stopped at any time.

import {
  committed,
  openDatabase,
  requestResult,
  walkCursor,
  writeStore,
} from '../core/platform/indexed-db.js';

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

export function idbTileIndex(name: string): TileIndex {
  let db: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> =>
    (db ??= openDatabase(name, 1, {
      upgrade(database) {
        database.createObjectStore('tiles', { keyPath: 'url' }).createIndex('usedAt', 'usedAt');
      },
    }));
  return {
    async put(entry) {
      await writeStore(await open(), 'tiles', (tiles) => tiles.put(entry));
    },
    async touch(url, usedAt) {
      const transaction = (await open()).transaction('tiles', 'readwrite');
      const done = committed(transaction);
      const tiles = transaction.objectStore('tiles');
      try {
        // Still within the transaction: the put goes in while the get's answer is handled.
        const entry = await requestResult(tiles.get(url) as IDBRequest<TileEntry | undefined>);
        if (entry) tiles.put({ ...entry, usedAt });
      } finally {
        await done;
      }
    },
    async remove(url) {
      await writeStore(await open(), 'tiles', (tiles) => tiles.delete(url));
    },
    async total() {
      let sum = 0;
      const tiles = (await open()).transaction('tiles').objectStore('tiles');
      await walkCursor(tiles.openCursor(), (entry) => {
        sum += (entry as TileEntry).size;
        return true;
      });
      return sum;
    },
    async oldest() {
      let oldest: TileEntry | undefined;
      const tiles = (await open()).transaction('tiles').objectStore('tiles');
      await walkCursor(tiles.index('usedAt').openCursor(), (entry) => {
        oldest = entry as TileEntry;
        return false;
      });
      return oldest;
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
