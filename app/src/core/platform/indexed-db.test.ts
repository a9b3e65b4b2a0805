// @vitest-environment node
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { openDatabase, readStore, walkCursor, writeStore } from './indexed-db.js';

/**
 * The in-memory IndexedDB outlives a single test, so each test takes a new number for its database
 * name and starts with an empty store.
 */
let names = 0;

function open(name: string, blocking?: () => void): Promise<IDBDatabase> {
  return openDatabase(name, 1, {
    upgrade(database) {
      database.createObjectStore('things', { keyPath: 'id' }).createIndex('rank', 'rank');
    },
    ...(blocking && { blocking }),
  });
}

describe('IndexedDB with promises', () => {
  it('keeps a committed write for the next connection, and walks an index in order', async () => {
    const name = `db-${++names}`;
    const first = await open(name);
    // The higher rank is written first, so the expected order a, b differs from the order of
    // writing.
    await writeStore(first, 'things', (things) => things.put({ id: 'b', rank: 2 }));
    await writeStore(first, 'things', (things) => things.put({ id: 'a', rank: 1 }));
    first.close();

    const again = await open(name);
    expect(await readStore(again, 'things', (things) => things.get('b'))).toEqual({ id: 'b', rank: 2 });
    const seen: string[] = [];
    // The cursor is requested without an await in between, because an IndexedDB transaction left
    // idle finishes by itself.
    const things = again.transaction('things').objectStore('things');
    await walkCursor(things.index('rank').openCursor(), (thing) => {
      seen.push((thing as { id: string }).id);
      return true;
    });
    expect(seen).toEqual(['a', 'b']);
  });

  it('rejects a write that fails, and leaves what was there', async () => {
    const database = await open(`db-${++names}`);
    await writeStore(database, 'things', (things) => things.add({ id: 'a', rank: 1 }));
    // `add` refuses a key that exists, where `put` would replace the record; rank 9 must not show
    // up in the read below.
    await expect(
      writeStore(database, 'things', (things) => things.add({ id: 'a', rank: 9 })),
    ).rejects.toMatchObject({ name: 'ConstraintError' });
    expect(await readStore(database, 'things', (things) => things.get('a'))).toEqual({ id: 'a', rank: 1 });
  });

  it('tells an open connection when another wants a newer version', async () => {
    const name = `db-${++names}`;
    let told = 0;
    const old = await open(name, () => {
      told++;
      // Without this close the upgrade to version 2 would stay blocked and the open below would
      // not settle.
      old.close();
    });
    const newer = await openDatabase(name, 2, { upgrade: () => undefined });
    expect(told).toBe(1);
    expect(newer.version).toBe(2);
  });
});
