/*
 * Watches, writes and removes nodes by sending frames over a connection handed in through attach.
 * Each watch gets a number, wid, which ties the frames that come in through frame() to its
 * listeners. Watches stay in a map until they are ended, refused or cleared, which lets
 * online(true) repeat them on a new socket. Writes leave nothing behind: each one waits for its
 * answer or fails.
 */
import { BackendError } from '@velvaro/docdb';
import { checkNodePath } from '@velvaro/docdb/core';
import type { NodeValueFrame, NodeWatchErrorFrame } from '@velvaro/docdb/core';
import type {
  ErrorListener,
  NodeRef,
  RealtimeServerTime,
  RealtimeService,
  RealtimeValue,
  RealtimeWriteValue,
  Unsubscribe,
} from '../backend.js';
import type { Connection, RequestFrame } from './connection.js';

interface Watch {
  readonly path: string;
  readonly next: (value: RealtimeValue) => void;
  readonly error: ErrorListener | undefined;
}

/**
 * Puts each failure under the service "database". A permission-denied from another service keeps
 * its code and message; an unavailable from there, or anything that is no BackendError, gets the
 * general text below.
 */
function asDatabaseError(error: unknown): BackendError {
  if (error instanceof BackendError && error.service === 'database') return error;
  if (error instanceof BackendError && error.code !== 'unavailable') {
    return new BackendError('database', error.code, error.message);
  }
  return new BackendError('database', 'unavailable', 'The realtime database cannot be reached.');
}

/**
 * Realtime nodes over the document socket. Writes are not queued: offline they fail at once with
 * "unavailable" (live positions are sent again with a fresh fix anyway). Watches are sent again on every
 * new socket and keep their last value meanwhile.
 */
export class LocalRealtime implements RealtimeService {
  private connection: Connection | undefined;
  private nextWid = 1;
  private readonly watches = new Map<number, Watch>();

  attach(connection: Connection): void {
    this.connection = connection;
  }

  ref(path: string): NodeRef {
    return { path: checkNodePath(path) };
  }

  async set(ref: NodeRef, value: RealtimeWriteValue): Promise<void> {
    await this.request({ t: 'nodeSet', path: ref.path, value });
  }

  async remove(ref: NodeRef): Promise<void> {
    await this.request({ t: 'nodeRemove', path: ref.path });
  }

  serverTimestamp(): RealtimeServerTime {
    return { '.sv': 'timestamp' };
  }

  onValue(ref: NodeRef, next: (value: RealtimeValue) => void, error?: ErrorListener): Unsubscribe {
    const wid = this.nextWid++;
    // Stored before anything is sent, so the watch is known by the time its first value arrives.
    // With no connection attached yet, it waits here for online(true).
    this.watches.set(wid, { path: ref.path, next, error });
    this.connection?.start();
    this.connection?.send({ t: 'nodeWatch', wid, path: ref.path });
    return () => {
      // False when the watch is already gone: ended before, refused, or cleared by close. No
      // nodeUnwatch is sent then.
      if (!this.watches.delete(wid)) return;
      this.connection?.send({ t: 'nodeUnwatch', wid });
    };
  }

  /** A new socket knows none of the watches: all are sent again. */
  online(fresh: boolean): void {
    if (!fresh) return;
    for (const [wid, watch] of this.watches) this.connection?.send({ t: 'nodeWatch', wid, path: watch.path });
  }

  frame(frame: NodeValueFrame | NodeWatchErrorFrame): void {
    const watch = this.watches.get(frame.wid);
    if (watch === undefined) return;
    if (frame.t === 'nodeValue') {
      watch.next(frame.value);
      return;
    }
    // Removed before the listener is told: a refusal ends the watch, and a later socket does not
    // ask for it again.
    this.watches.delete(frame.wid);
    watch.error?.(new BackendError('database', frame.code, frame.message));
  }

  close(): void {
    this.watches.clear();
  }

  private async request(frame: RequestFrame): Promise<void> {
    const connection = this.connection;
    if (connection === undefined) throw asDatabaseError(undefined);
    connection.start();
    try {
      await connection.request(frame);
    } catch (error) {
      throw asDatabaseError(error);
    }
  }
}
