/** A socket as the send queues see it: what it holds for its client, and how to let it go. */
export interface QueuedSocket {
  /** Bytes queued for sending and not yet written to the network. */
  readonly bufferedAmount: number;
  /** Ends the connection with a close code the client reconnects from, freeing what it holds. */
  drop(code: number, reason: string): void;
}

export interface SendQueueLimits {
  /** What one socket may hold queued. */
  readonly socketBytes: number;
  /** What all sockets together may hold queued. */
  readonly totalBytes: number;
  /** Sockets one account may hold signed in at once; 0 for no limit. */
  readonly socketsPerAccount: number;
}

/** Close code of a dropped socket: the client tries again later, with its backoff. */
export const TRY_AGAIN_LATER = 1013;
export const SLOW_READER_REASON = 'Reading too slowly';
export const ACCOUNT_SHARE_REASON = 'Too many connections for this account';

// A full count reads every socket once; between two, a total over the cap waits for the next.
const RECOUNT_MS = 10;

interface Entry {
  /** Bytes as last read, part of `total`. */
  bytes: number;
  uid: string | null;
}

/**
 * What every socket of the server holds queued for its client, counted in one place for every kind of
 * socket: a client that stops reading may not take the server's memory, alone or with others, and one
 * account may not hold sockets without end. Past a cap the slowest reader (the one holding most) goes
 * first. Counting is by each socket's own figure, read when it is sent to: a socket that drains
 * without being sent to is counted as it was until the next full count, which runs only when the
 * total looks over its cap.
 */
export class SendQueues {
  private readonly entries = new Map<QueuedSocket, Entry>();
  private readonly accounts = new Map<string, Set<QueuedSocket>>();
  private total = 0;
  private lastRecount = -Infinity;

  constructor(
    private readonly limits: SendQueueLimits,
    private readonly now: () => number = () => performance.now(),
  ) {}

  add(socket: QueuedSocket): void {
    if (!this.entries.has(socket)) this.entries.set(socket, { bytes: 0, uid: null });
  }

  /** The socket closed, or was dropped: it is no longer counted. */
  remove(socket: QueuedSocket): void {
    const entry = this.entries.get(socket);
    if (entry === undefined) return;
    this.entries.delete(socket);
    this.total -= entry.bytes;
    this.leaveAccount(socket, entry);
  }

  /**
   * The socket speaks for this account now (null: for nobody). An account past its share of sockets
   * loses its slowest one, the oldest among equals: a phone that lost its network leaves a socket
   * behind that is never read again, and the newest is the one its user holds.
   */
  signedIn(socket: QueuedSocket, uid: string | null): void {
    const entry = this.entries.get(socket);
    if (entry === undefined || entry.uid === uid) return;
    this.leaveAccount(socket, entry);
    entry.uid = uid;
    if (uid === null) return;
    let sockets = this.accounts.get(uid);
    if (sockets === undefined) {
      sockets = new Set();
      this.accounts.set(uid, sockets);
    }
    sockets.add(socket);
    const cap = this.limits.socketsPerAccount;
    if (cap > 0 && sockets.size > cap) this.drop(slowestOf(sockets), ACCOUNT_SHARE_REASON);
  }

  /** A frame was queued on the socket: it, or the slowest of all, is dropped when over a cap. */
  queued(socket: QueuedSocket): void {
    const entry = this.entries.get(socket);
    if (entry === undefined) return;
    const bytes = socket.bufferedAmount;
    if (bytes > this.limits.socketBytes) {
      this.drop(socket, SLOW_READER_REASON);
      return;
    }
    this.total += bytes - entry.bytes;
    entry.bytes = bytes;
    if (this.total > this.limits.totalBytes) this.shed();
  }

  /** Bytes queued over all sockets, as last counted. */
  get totalBytes(): number {
    return this.total;
  }

  get sockets(): number {
    return this.entries.size;
  }

  private shed(): void {
    const at = this.now();
    if (at - this.lastRecount < RECOUNT_MS) return;
    this.lastRecount = at;
    this.total = 0;
    for (const [socket, entry] of this.entries) {
      entry.bytes = socket.bufferedAmount;
      this.total += entry.bytes;
    }
    while (this.total > this.limits.totalBytes && this.entries.size > 0) {
      this.drop(slowestOf(this.entries.keys()), SLOW_READER_REASON);
    }
  }

  private drop(socket: QueuedSocket, reason: string): void {
    this.remove(socket);
    socket.drop(TRY_AGAIN_LATER, reason);
  }

  private leaveAccount(socket: QueuedSocket, entry: Entry): void {
    if (entry.uid === null) return;
    const sockets = this.accounts.get(entry.uid);
    sockets?.delete(socket);
    if (sockets?.size === 0) this.accounts.delete(entry.uid);
  }
}

/** The socket holding most, the first met among equals (sets and maps keep the order of adding). */
function slowestOf(sockets: Iterable<QueuedSocket>): QueuedSocket {
  let slowest: QueuedSocket | undefined;
  let most = -1;
  for (const socket of sockets) {
    const bytes = socket.bufferedAmount;
    if (bytes > most) {
      slowest = socket;
      most = bytes;
    }
  }
  if (slowest === undefined) throw new Error('No socket to drop');
  return slowest;
}
