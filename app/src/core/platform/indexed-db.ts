// IndexedDB with promises, in the few steps the app's stores take (the backend's session and
// queue, the worker's tile index): open with an upgrade, one request, the end of a transaction. A
// write resolves only once its transaction is committed, so what was written stays written.

export interface OpenDatabaseOptions {
  readonly upgrade: (database: IDBDatabase) => void;
  /** Another tab wants a newer version: this one should close (and reopen on next use). */
  readonly blocking?: () => void;
}

const failed = (error: DOMException | null, what: string): Error =>
  error ?? new Error(`IndexedDB: ${what} failed`);

export function openDatabase(
  name: string,
  version: number,
  options: OpenDatabaseOptions,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = () => {
      options.upgrade(request.result);
    };
    request.onsuccess = () => {
      const database = request.result;
      database.onversionchange = () => {
        options.blocking?.();
      };
      resolve(database);
    };
    request.onerror = () => {
      reject(failed(request.error, `open ${name}`));
    };
  });
}

/** The result of one request. */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(failed(request.error, 'a request'));
    };
  });
}

/** Resolves once the transaction is committed; rejects when it fails or is aborted. */
export function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => {
      resolve();
    };
    transaction.onerror = () => {
      reject(failed(transaction.error, 'a transaction'));
    };
    transaction.onabort = () => {
      reject(failed(transaction.error, 'a transaction'));
    };
  });
}

/** A read of one store, in a transaction of its own. */
export function readStore<T>(
  database: IDBDatabase,
  store: string,
  read: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return requestResult(read(database.transaction(store, 'readonly').objectStore(store)));
}

/** A write to one store, in a transaction of its own; resolves once it is committed. */
export async function writeStore(
  database: IDBDatabase,
  store: string,
  write: (store: IDBObjectStore) => IDBRequest,
): Promise<void> {
  const transaction = database.transaction(store, 'readwrite');
  await Promise.all([requestResult(write(transaction.objectStore(store))), committed(transaction)]);
}

/** Calls `visit` with each value a cursor walks over, until it ends or `visit` returns false. */
export function walkCursor(
  request: IDBRequest<IDBCursorWithValue | null>,
  visit: (value: unknown) => boolean,
): Promise<void> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => {
      const cursor = request.result;
      if (cursor !== null && visit(cursor.value)) cursor.continue();
      else resolve();
    };
    request.onerror = () => {
      reject(failed(request.error, 'a cursor'));
    };
  });
}
