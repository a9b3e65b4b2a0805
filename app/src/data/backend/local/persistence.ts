/**
 * What the local adapter keeps across reloads: small values (client id, sign-in session) and the queue
 * of writes the server has not confirmed. Records are plain structured-clone data and are read back
 * through parsers, so old or broken records are skipped rather than trusted.
 */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

/** One queued commit as stored; `writes` holds the commit's writes in wire form. */
export interface StoredMutation {
  /** Position in the queue; commits are sent in this order. */
  readonly order: number;
  readonly mid: string;
  /** The account that made the write; it is sent only while that account is signed in. */
  readonly uid: string | null;
  readonly writes: unknown;
}

export interface MutationLog {
  /** Every stored record in queue order, unchecked. */
  load(): Promise<unknown[]>;
  append(record: StoredMutation): Promise<void>;
  remove(order: number): Promise<void>;
}

export interface Persistence {
  readonly kv: KeyValueStore;
  readonly mutations: MutationLog;
  close(): void;
}

/** Keeps everything in memory; survives a new adapter over the same object, not a reload. */
export function memoryPersistence(): Persistence {
  const values = new Map<string, unknown>();
  const mutations = new Map<number, StoredMutation>();
  return {
    kv: {
      get: (key) => Promise.resolve(structuredClone(values.get(key))),
      set: (key, value) => {
        values.set(key, structuredClone(value));
        return Promise.resolve();
      },
      delete: (key) => {
        values.delete(key);
        return Promise.resolve();
      },
    },
    mutations: {
      load: () =>
        Promise.resolve(
          [...mutations.values()].sort((a, b) => a.order - b.order).map((m) => structuredClone(m)),
        ),
      append: (record) => {
        mutations.set(record.order, structuredClone(record));
        return Promise.resolve();
      },
      remove: (order) => {
        mutations.delete(order);
        return Promise.resolve();
      },
    },
    close: () => undefined,
  };
}
