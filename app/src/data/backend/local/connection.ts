import { BackendError } from '@velvaro/docdb';
import { AppOutdated } from '@velvaro/domain';
import type { Timestamp } from '@velvaro/docdb';
import { PROTOCOL_VERSION, encodeClientFrame, parseFrameText, parseServerFrame } from '@velvaro/docdb/core';
import type {
  ChangesFrame,
  ClientFrame,
  CommittedFrame,
  DocFrame,
  DocsFrame,
  ListenErrorFrame,
  NodeDoneFrame,
  NodeValueFrame,
  NodeWatchErrorFrame,
  PushFrame,
  PushTokenFrame,
  ServerFrame,
  SnapFrame,
} from '@velvaro/docdb/core';
import { DEFAULT_BACKOFF, backoffDelay } from './backoff.js';
import type { BackoffSettings } from './backoff.js';
import { SOCKET_OPEN, messageText } from './socket.js';
import type { SocketLike, WebSocketConstructor } from './socket.js';
import type { Timers } from './timers.js';
import { log } from '../../../core/errors/log.js';

/** What the server answers to a request: the frame with the request's `rid`. */
export type AnswerFrame = DocFrame | DocsFrame | CommittedFrame | NodeDoneFrame | PushTokenFrame;

/** Distributive, so each member keeps its own fields without `rid`. */
type WithoutRid<T> = T extends unknown ? Omit<T, 'rid'> : never;
export type RequestFrame = WithoutRid<Extract<ClientFrame, { rid: number }>>;

export interface ConnectionEvents {
  /**
   * The socket is authenticated as `uid` (null: signed out). `fresh` is true for a new socket, whose
   * listeners must all be sent again; false after a re-authentication of a live socket.
   */
  online(uid: string | null, fresh: boolean): void;
  offline(): void;
  snap(frame: SnapFrame): void;
  /** A listener's result changed; the frame holds the steps from the result it had. */
  changes(frame: ChangesFrame): void;
  listenError(frame: ListenErrorFrame): void;
  /** A watched realtime node changed, or its watch ended. */
  node?(frame: NodeValueFrame | NodeWatchErrorFrame): void;
  /** A push message for this device's user. */
  push?(frame: PushFrame): void;
  /**
   * The server refused this app's protocol version (it was updated, or is older): the connection is
   * given up for good, and `error` says what the user should do.
   */
  refused?(error: BackendError): void;
}

export interface ConnectionOptions {
  readonly url: string;
  readonly WebSocket: WebSocketConstructor;
  readonly clientId: () => Promise<string>;
  /** The current id token; `forceRefresh` after the server refused the last one. */
  readonly token: (forceRefresh: boolean) => Promise<string | null>;
  readonly events: ConnectionEvents;
  readonly timers: Timers;
  readonly backoff?: BackoffSettings;
  /** A socket that has not finished its handshake by then is dropped and tried again. */
  readonly handshakeTimeoutMs?: number;
  /** The protocol version said in the hello; another than the app's own only in tests. */
  readonly protocolVersion?: number;
}

/** Raised into pending requests when the socket goes away before they were answered. */
export class ConnectionLost extends BackendError {
  constructor() {
    super('firestore', 'unavailable', 'The connection to the server was lost.');
    this.name = 'ConnectionLost';
  }
}

type Phase = 'idle' | 'connecting' | 'authenticating' | 'online' | 'waiting' | 'closed';

interface Pending {
  resolve(frame: AnswerFrame): void;
  reject(error: BackendError): void;
}

const KNOWN_FRAMES = new Set([
  'ready',
  'authed',
  'doc',
  'docs',
  'committed',
  'snap',
  'changes',
  'listenError',
  'error',
  'nodeDone',
  'nodeValue',
  'nodeWatchError',
  'pushToken',
  'push',
]);

/**
 * One WebSocket to the document service, kept open: hello, then auth, then requests and listens; on any
 * loss it waits (doubling, with jitter) and connects again. Requests in flight when the socket drops are
 * rejected with `ConnectionLost`; what to resend is the caller's business.
 */
export class Connection {
  private phase: Phase = 'idle';
  private socket: SocketLike | undefined;
  private attempt = 0;
  private nextRid = 1;
  private readonly pending = new Map<number, Pending>();
  private retryTimer: unknown;
  private handshakeTimer: unknown;
  private freshSocket = false;
  private triedRefresh = false;
  private authGeneration = 0;
  private authedUid: string | null = null;
  private greetedAt: Timestamp | null = null;

  constructor(private readonly options: ConnectionOptions) {}

  /** The server's clock as its latest greeting told it, or null before the first. */
  get serverTime(): Timestamp | null {
    return this.greetedAt;
  }

  get isOnline(): boolean {
    return this.phase === 'online';
  }

  /** The account the socket is authenticated as; meaningful while online. */
  get uid(): string | null {
    return this.authedUid;
  }

  /** Opens the socket unless it is open or on its way. */
  start(): void {
    if (this.phase === 'idle') this.connect();
  }

  /** Skips the remaining wait after a loss (the device reports being online again). */
  retryNow(): void {
    if (this.phase !== 'waiting') return;
    this.options.timers.clear(this.retryTimer);
    this.connect();
  }

  /**
   * The device reports having no network: gives the socket up now instead of when TCP notices, so
   * that views turn to the cache at once. Reconnecting goes on as after any loss.
   */
  drop(): void {
    const socket = this.socket;
    if (socket === undefined) return;
    this.socket = undefined;
    socket.close(4001, 'device offline');
    this.lost();
  }

  /** Sends the current token again, for example after a refresh or a sign-in. */
  reauthenticate(): void {
    if (this.phase !== 'online' && this.phase !== 'authenticating') return;
    this.triedRefresh = false;
    void this.sendAuth(false);
  }

  close(): void {
    this.phase = 'closed';
    this.options.timers.clear(this.retryTimer);
    this.options.timers.clear(this.handshakeTimer);
    this.socket?.close(1000, 'closed');
    this.socket = undefined;
    this.failPending();
  }

  /** Sends a frame that expects no answer; false when not online (the caller resends on `online`). */
  send(frame: ClientFrame): boolean {
    if (this.phase !== 'online' || this.socket?.readyState !== SOCKET_OPEN) return false;
    this.socket.send(JSON.stringify(encodeClientFrame(frame)));
    return true;
  }

  /** Sends a request and waits for its answer; rejects at once when not online. */
  request<T extends AnswerFrame>(frame: RequestFrame): Promise<T> {
    const rid = this.nextRid++;
    const full = { ...frame, rid } as ClientFrame;
    return new Promise<T>((resolve, reject) => {
      if (!this.send(full)) {
        reject(new ConnectionLost());
        return;
      }
      this.pending.set(rid, { resolve: resolve as (frame: AnswerFrame) => void, reject });
    });
  }

  private connect(): void {
    this.phase = 'connecting';
    this.freshSocket = true;
    this.triedRefresh = false;
    let socket: SocketLike;
    try {
      socket = new this.options.WebSocket(this.options.url);
    } catch (error) {
      log.warn('connection: open socket', error);
      this.lost();
      return;
    }
    this.socket = socket;
    this.handshakeTimer = this.options.timers.set(() => {
      if (this.socket === socket && this.phase !== 'online') socket.close(4000, 'handshake timed out');
    }, this.options.handshakeTimeoutMs ?? 10_000);
    socket.addEventListener('open', () => {
      if (this.socket !== socket) return;
      void this.options.clientId().then((clientId) => {
        if (this.socket === socket && socket.readyState === SOCKET_OPEN) {
          const v = this.options.protocolVersion ?? PROTOCOL_VERSION;
          socket.send(JSON.stringify(encodeClientFrame({ t: 'hello', clientId, v })));
        }
      });
    });
    socket.addEventListener('message', (event) => {
      if (this.socket !== socket) return;
      const text = messageText(event);
      if (text !== undefined) this.receive(text);
    });
    socket.addEventListener('close', () => {
      if (this.socket === socket) this.lost();
    });
    // An error is always followed by a close event; the close does the work.
    socket.addEventListener('error', () => undefined);
  }

  private lost(): void {
    this.socket = undefined;
    this.options.timers.clear(this.handshakeTimer);
    this.failPending();
    if (this.phase === 'closed') return;
    this.phase = 'waiting';
    const delay = backoffDelay(this.attempt++, this.options.backoff ?? DEFAULT_BACKOFF);
    this.retryTimer = this.options.timers.set(() => {
      if (this.phase === 'waiting') this.connect();
    }, delay);
    // Reported for every failed attempt too, so that listeners still waiting fall back to the cache.
    this.options.events.offline();
  }

  private failPending(): void {
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const request of pending) request.reject(new ConnectionLost());
  }

  private async sendAuth(forceRefresh: boolean): Promise<void> {
    const socket = this.socket;
    const generation = ++this.authGeneration;
    // Not online while the token is fetched: a listen or push registration made now (the profile
    // stream of an account just signed in) must wait for the new account, not reach the server
    // under the old one and be refused.
    if (this.phase === 'online') this.phase = 'authenticating';
    let token: string | null;
    try {
      token = await this.options.token(forceRefresh);
    } catch (error) {
      // Signed out on this socket; the next auth change tries again.
      log.warn('connection: token', error);
      token = null;
    }
    // A newer auth or another socket has overtaken this one.
    if (generation !== this.authGeneration || socket !== this.socket || socket?.readyState !== SOCKET_OPEN) {
      return;
    }
    socket.send(JSON.stringify(encodeClientFrame({ t: 'auth', token })));
  }

  private receive(text: string): void {
    let raw: unknown;
    let frame: ServerFrame;
    try {
      raw = parseFrameText(text);
      const type = (raw as { t?: unknown } | null)?.t;
      // Frames of services this client does not use yet.
      if (typeof type !== 'string' || !KNOWN_FRAMES.has(type)) return;
      frame = parseServerFrame(raw);
    } catch {
      this.refuseAnswer(raw);
      return;
    }
    this.dispatch(frame);
  }

  /** A malformed answer still settles its request, so that nothing waits for it forever. */
  private refuseAnswer(raw: unknown): void {
    const rid = (raw as { rid?: unknown } | null)?.rid;
    if (typeof rid !== 'number') return;
    const request = this.pending.get(rid);
    this.pending.delete(rid);
    request?.reject(
      new BackendError('firestore', 'internal', 'The server sent an answer this app cannot read.'),
    );
  }

  private dispatch(frame: ServerFrame): void {
    switch (frame.t) {
      case 'ready':
        this.greetedAt = frame.serverTime;
        void this.sendAuth(false);
        break;
      case 'authed': {
        this.options.timers.clear(this.handshakeTimer);
        this.attempt = 0;
        this.authedUid = frame.uid;
        this.phase = 'online';
        const fresh = this.freshSocket;
        this.freshSocket = false;
        this.options.events.online(frame.uid, fresh);
        break;
      }
      case 'doc':
      case 'docs':
      case 'committed':
      case 'nodeDone':
      case 'pushToken': {
        const request = this.pending.get(frame.rid);
        this.pending.delete(frame.rid);
        request?.resolve(frame);
        break;
      }
      case 'snap':
        this.options.events.snap(frame);
        break;
      case 'changes':
        this.options.events.changes(frame);
        break;
      case 'listenError':
        this.options.events.listenError(frame);
        break;
      case 'nodeValue':
      case 'nodeWatchError':
        this.options.events.node?.(frame);
        break;
      case 'push':
        this.options.events.push?.(frame);
        break;
      case 'error':
        this.onError(frame.rid, new BackendError(frame.service, frame.code, frame.message));
        break;
    }
  }

  private onError(rid: number | null, error: BackendError): void {
    // Before ready, the one documents error without a rid is the hello's: another protocol version.
    if (rid === null && this.phase === 'connecting' && error.service === 'firestore') {
      this.refuse(error);
      return;
    }
    if (rid !== null) {
      const request = this.pending.get(rid);
      this.pending.delete(rid);
      request?.reject(error);
      return;
    }
    // Without a rid, an auth error is about the token: refused while authenticating, or run out on a
    // live socket (which the server has just signed out). Either way, a renewed token is sent.
    if (error.service !== 'auth') return;
    if (this.phase === 'online') {
      this.phase = 'authenticating';
      this.triedRefresh = false;
    }
    if (this.phase !== 'connecting' && this.phase !== 'authenticating') return;
    if (!this.triedRefresh) {
      this.triedRefresh = true;
      void this.sendAuth(true);
    } else {
      // The account's session cannot be renewed: carry on signed out rather than not at all.
      void this.sendAnonymous();
    }
  }

  /** Trying again cannot help until the app is reloaded into a version the server speaks. */
  private refuse(error: BackendError): void {
    log.warn('connection: the server refused this app', error);
    this.close();
    // Its own type, so that screens tell the user to reload rather than to try again.
    this.options.events.refused?.(new AppOutdated(error.message));
  }

  private async sendAnonymous(): Promise<void> {
    const socket = this.socket;
    ++this.authGeneration;
    await Promise.resolve();
    if (socket !== this.socket || socket?.readyState !== SOCKET_OPEN) return;
    socket.send(JSON.stringify(encodeClientFrame({ t: 'auth', token: null })));
  }
}
