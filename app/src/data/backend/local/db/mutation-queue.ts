import type { BackendError } from '@velvaro/docdb';
import type { Timestamp } from '@velvaro/docdb';
import { decodeWrite, encodeWrite, mutationIdStamp, newMutationId } from '@velvaro/docdb/core';
import type { Write } from '@velvaro/docdb/core';
import type { MutationLog } from '../persistence.js';
import { log } from '../../../../core/errors/log.js';

export type MutationState = 'waiting' | 'sent' | 'acked';

/** One commit of this client, from the moment it was made until the views no longer need it. */
export interface Mutation {
  /** Unique per write of this client and kept across reloads: the server answers a repeat once. */
  readonly mid: string;
  readonly uid: string | null;
  readonly writes: readonly Write[];
  state: MutationState;
  /** Ranks the commit among this client's writes (earlier runs' first); orders pending server times. */
  readonly writeOrder: number;
  /** Set by the server's answer: the commit's sequence number and time. */
  ackSeq?: number;
  /** Listeners that must keep showing the write until their snapshots reach `ackSeq`. */
  heldBy?: Set<number>;
  /** The promise of the call that made it; absent for writes replayed from an earlier run. */
  readonly settle?: { resolve(): void; reject(error: BackendError): void };
  /** Queue position in storage, once stored. */
  order?: number;
}

/**
 * The client's own commits in the order they were made. Commits are stored before they leave, so
 * that a reload replays what the server has not confirmed; the same mutation id makes a replay of an
 * already applied commit harmless.
 */
export class MutationQueue {
  private readonly items: Mutation[] = [];
  private lastOrder = 0;
  // Commits of this run rank after every restored one.
  private nextWriteOrder = 100_000_000;
  /**
   * The latest server time seen (epoch milliseconds), which new ids are stamped with: the server
   * refuses a replay stamped before what it still remembers rather than apply it twice.
   */
  private serverMillis: number | null = null;
  private storage: Promise<void>;
  private readonly loaded: Promise<void>;

  constructor(private readonly log: MutationLog) {
    this.loaded = this.load();
    this.storage = this.loaded;
  }

  /** Resolves once the stored commits of earlier runs are in the queue. */
  ready(): Promise<void> {
    return this.loaded;
  }

  /** Resolves when every change so far has reached storage. */
  settled(): Promise<void> {
    return this.storage;
  }

  /** Everything not yet given up on, in order. */
  all(): readonly Mutation[] {
    return this.items;
  }

  /** The server told a time of its clock (a socket's greeting, a commit's time). */
  serverTimeSeen(time: Timestamp): void {
    this.seenMillis(time.seconds * 1000 + Math.floor(time.nanoseconds / 1_000_000));
  }

  private seenMillis(millis: number | null): void {
    if (millis !== null && (this.serverMillis === null || millis > this.serverMillis))
      this.serverMillis = millis;
  }

  add(uid: string | null, writes: readonly Write[], settle: Mutation['settle']): Mutation {
    const mutation: Mutation = {
      mid: newMutationId(this.serverMillis),
      uid,
      writes,
      state: 'waiting',
      writeOrder: this.nextWriteOrder++,
      ...(settle && { settle }),
    };
    this.items.push(mutation);
    this.persist(async () => {
      if (!this.items.includes(mutation) || mutation.state === 'acked') return;
      mutation.order = ++this.lastOrder;
      await this.log.append({
        order: mutation.order,
        mid: mutation.mid,
        uid,
        writes: writes.map(encodeWrite),
      });
    });
    return mutation;
  }

  /** The first commit of this account that has not been answered, when none is on its way. */
  next(uid: string | null): Mutation | undefined {
    for (const mutation of this.items) {
      if (mutation.uid !== uid || mutation.state === 'acked') continue;
      return mutation.state === 'waiting' ? mutation : undefined;
    }
    return undefined;
  }

  /** The server applied it: nothing will send it again. */
  acknowledge(mutation: Mutation, seq: number): void {
    mutation.state = 'acked';
    mutation.ackSeq = seq;
    this.forget(mutation, false);
  }

  /** Drops it from the queue and from storage (refused, or no view needs it any more). */
  remove(mutation: Mutation): void {
    this.forget(mutation, true);
  }

  private forget(mutation: Mutation, fromMemory: boolean): void {
    if (fromMemory) {
      const index = this.items.indexOf(mutation);
      if (index !== -1) this.items.splice(index, 1);
    }
    this.persist(async () => {
      if (mutation.order !== undefined) await this.log.remove(mutation.order);
    });
  }

  private persist(step: () => Promise<void>): void {
    // Storage failures cost only the survival of a reload; the write itself goes on.
    this.storage = this.storage.then(step).catch((error: unknown) => {
      log.warn('offline writes: store', error);
    });
  }

  private async load(): Promise<void> {
    let records: unknown[];
    try {
      records = await this.log.load();
    } catch (error) {
      log.error('offline writes: restore', error);
      return;
    }
    const restored: Mutation[] = [];
    for (const record of records) {
      const mutation = parseRecord(record, restored.length);
      if (mutation === undefined) {
        const order = (record as { order?: unknown } | null)?.order;
        log.warn('offline writes: unreadable record dropped', typeof order === 'number' ? order : undefined);
        if (typeof order === 'number') {
          await this.log.remove(order).catch((error: unknown) => {
            log.warn('offline writes: drop unreadable record', error);
          });
        }
        continue;
      }
      restored.push(mutation);
      // A reload while offline still knows the server's time from what the earlier run queued.
      this.seenMillis(mutationIdStamp(mutation.mid));
      this.lastOrder = Math.max(this.lastOrder, mutation.order ?? 0);
    }
    // Writes made during this run before loading finished come after the earlier run's.
    this.items.unshift(...restored);
  }
}

function parseRecord(record: unknown, writeOrder: number): Mutation | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const { order, mid, uid, writes } = record as Record<string, unknown>;
  if (typeof order !== 'number' || typeof mid !== 'string' || mid === '') return undefined;
  if (uid !== null && typeof uid !== 'string') return undefined;
  if (!Array.isArray(writes) || writes.length === 0) return undefined;
  try {
    return { mid, uid, writes: writes.map(decodeWrite), state: 'waiting', writeOrder, order };
  } catch {
    return undefined;
  }
}
