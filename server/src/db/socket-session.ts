import { BackendError } from '@velvaro/docdb';
import { PROTOCOL_VERSION, parseClientFrame, parseFrameText } from '@velvaro/docdb/core';
import type { ClientFrame, CommitFrame, ListenFrame, ResultChange } from '@velvaro/docdb/core';
import { NodeSocket } from '../realtime/node-socket.js';
import type { RealtimeNodes } from '../realtime/realtime-nodes.js';
import type { DeviceTokens } from '../push/device-tokens.js';
import type { PushDevices } from '../push/push-devices.js';
import { PushSocket } from '../push/push-socket.js';
import type { Actor } from '../rules/engine.js';
import type { CommitQueue } from './commit-queue.js';
import type { DocDatabase } from './doc-database.js';
import {
  changesFrameText,
  committedFrameText,
  docFrameText,
  docsFrameText,
  frameText,
  snapFrameText,
} from './frames.js';
import type { Listener, ListenerSink } from './listener-hub.js';
import type { LoadedDoc } from './loaded-doc.js';
import type { Principal } from './principal.js';
import type { SocketPeer } from './socket-peer.js';
import { checkServedQuery } from './served-query.js';

/** A verified access token: who it names and, in epoch milliseconds, when it stops being valid. */
export interface VerifiedToken {
  readonly actor: Actor;
  readonly expiresAt?: number;
}

/** Verifies an access token from an `auth` frame; refuses with a BackendError of the auth service. */
export type TokenVerifier = (token: string) => Promise<VerifiedToken>;

/**
 * What a session needs of its socket: sending text (the socket's owner counts what it queues and drops
 * a client that cannot keep up), and dropping a client that misbehaves.
 */
export interface SessionSocket {
  send(text: string): void;
  terminate(): void;
  /** Closes once what was sent has gone out. */
  close(code: number, reason: string): void;
}

export interface SessionOptions {
  readonly db: DocDatabase;
  readonly commits: CommitQueue;
  readonly verifyToken: TokenVerifier;
  readonly maxListeners: number;
  readonly onInternalError: (error: unknown) => void;
  /** Realtime nodes, when the server carries them on this socket. */
  readonly realtime?: RealtimeNodes;
  /** Push delivery, when the server carries it on this socket. */
  readonly push?: { readonly tokens: DeviceTokens; readonly devices: PushDevices };
  /** How long a socket whose token ran out waits for a fresh one before it is signed out. */
  readonly expiryGraceMs?: number;
  /** Told each time the socket's user changes (null: signed out). */
  readonly onUserChanged?: (uid: string | null) => void;
}

/** Frames the socket would have sent while its token had run out, kept until a fresh token comes. */
interface HeldFrame {
  readonly text: string;
  /** The listener it belongs to; node and push frames have none and go only to the same user. */
  readonly lid?: number;
  /** The listener's end, which is sent whoever signs in next. */
  readonly end?: boolean;
}

// Frames that may wait while an access token is being verified.
const MAX_WAITING_FRAMES = 1000;
// What a socket without a valid token may hold for its client before it is dropped instead.
const MAX_HELD_BYTES = 16 * 1024 * 1024;
const EXPIRY_GRACE_MS = 30_000;
/** Close code after a hello of another protocol version. */
export const PROTOCOL_REFUSED = 4400;

/**
 * One client's socket: its client id (which scopes mutation ids), its signed-in user and its listeners.
 * Frames are handled one at a time in arrival order; only verifying a token waits, and frames that
 * arrive meanwhile wait behind it, so a commit sent after an auth frame runs as the new user.
 */
export class SocketSession implements ListenerSink {
  private clientId: string | null = null;
  private actor: Actor | null = null;
  /** The access token the socket's user signed in with, checked again when her account changes. */
  private token: string | null = null;
  /** The account changed while a token was being verified: check again once it is settled. */
  private recheckAfterVerify = false;
  private readonly listeners = new Map<number, Listener>();
  /** Frames not yet handled, in arrival order. */
  private readonly inbox: string[] = [];
  /** A token is being verified: everything after the auth frame waits. */
  private verifying = false;
  /** Commits sent to the commit queue and not yet answered. */
  private pendingCommits = 0;
  private expiryTimer: NodeJS.Timeout | undefined;
  private closed = false;
  private nodes: NodeSocket | undefined;
  private pushSocket: PushSocket | undefined;
  /**
   * Set while the socket's token has run out and no fresh one has come: everything the socket would
   * send waits here, and its requests wait in the inbox, until an auth frame settles who it is.
   */
  private held: HeldFrame[] | null = null;
  private heldBytes = 0;
  private graceTimer: NodeJS.Timeout | undefined;
  /** Frames at the head of the inbox sent under a token that ran out, before the auth frame. */
  private sentExpired = 0;
  /** Of those, the ones to refuse: the next token was another account's, or none. */
  private refuseExpired = 0;

  constructor(
    private readonly socket: SessionSocket,
    private readonly options: SessionOptions,
  ) {}

  principal(): Principal {
    return this.actor;
  }

  receive(text: string): void {
    if (this.closed) return;
    if (this.inbox.length >= MAX_WAITING_FRAMES) {
      this.socket.terminate();
      return;
    }
    this.inbox.push(text);
    this.pump();
  }

  /**
   * Handles frames in order. Commits go on to the commit queue and later commits may follow them
   * there; any other frame waits until the socket's commits are answered, so a read sent after a write
   * sees it. Nothing passes an auth frame whose token is still being verified.
   */
  private pump(): void {
    while (this.inbox.length > 0 && !this.verifying && !this.closed) {
      if (this.held !== null) {
        // The auth frame that settles an expired token goes first; the requests before it wait for it.
        const at = this.inbox.findIndex(looksLikeAuth);
        if (at === -1) return;
        this.sentExpired = at;
        this.handle(this.inbox.splice(at, 1)[0] as string);
        continue;
      }
      const text = this.inbox[0] as string;
      if (this.refuseExpired > 0) {
        this.refuseExpired--;
        this.inbox.shift();
        this.refuseStale(text);
        continue;
      }
      if (this.pendingCommits > 0 && !looksLikeCommit(text)) return;
      this.inbox.shift();
      this.handle(text);
    }
  }

  /** A frame that is not text cannot be a message of this protocol. */
  receiveBinary(): void {
    this.sendError(null, new BackendError('firestore', 'invalid-argument', 'Frames are JSON text'));
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.expiryTimer);
    clearTimeout(this.graceTimer);
    for (const listener of this.listeners.values()) this.options.db.listeners.unlisten(listener);
    this.listeners.clear();
    this.nodes?.close();
    this.pushSocket?.close();
  }

  snap(lid: number, seq: number, docs: readonly LoadedDoc[]): void {
    this.deliver({ text: snapFrameText(lid, seq, docs), lid });
  }

  changes(lid: number, seq: number, changes: readonly ResultChange<LoadedDoc>[]): void {
    this.deliver({ text: changesFrameText(lid, seq, changes), lid });
  }

  ended(lid: number, error: BackendError): void {
    this.listeners.delete(lid);
    const text = frameText({ t: 'listenError', lid, code: error.code, message: error.message });
    this.deliver({ text, lid, end: true });
  }

  private handle(text: string): void {
    let json: unknown;
    let frame: ClientFrame;
    try {
      json = parseFrameText(text);
      frame = parseClientFrame(json);
    } catch (error) {
      this.refuseUnreadable(json, error);
      return;
    }
    try {
      this.dispatch(frame);
    } catch (error) {
      this.sendError('rid' in frame ? frame.rid : null, error);
    }
  }

  private dispatch(frame: ClientFrame): void {
    if (frame.t === 'hello') {
      // Mutation ids are scoped by the client id: changing it mid-way would reopen settled ids.
      if (this.clientId !== null) {
        throw new BackendError(
          'firestore',
          'failed-precondition',
          'The client id is set once per connection',
        );
      }
      if (frame.v !== PROTOCOL_VERSION) {
        this.refuseVersion(frame.v);
        return;
      }
      this.clientId = frame.clientId;
      this.send(frameText({ t: 'ready', serverTime: this.options.db.now() }));
      return;
    }
    if (this.clientId === null) {
      throw new BackendError('firestore', 'failed-precondition', 'The first frame is hello');
    }
    const db = this.options.db;
    switch (frame.t) {
      case 'auth':
        this.authenticate(frame.token);
        return;
      case 'get':
        this.send(docFrameText(frame.rid, db.get(this.actor, frame.path), db.now()));
        return;
      case 'runQuery':
        this.send(docsFrameText(frame.rid, db.query(this.actor, checkServedQuery(frame.query)), db.now()));
        return;
      case 'commit':
        this.commit(frame, this.clientId);
        return;
      case 'listen':
        this.listen(frame);
        return;
      case 'unlisten': {
        const listener = this.listeners.get(frame.lid);
        if (listener !== undefined) {
          this.listeners.delete(frame.lid);
          db.listeners.unlisten(listener);
        }
        return;
      }
      case 'nodeSet':
      case 'nodeRemove':
      case 'nodeWatch':
      case 'nodeUnwatch':
        this.nodeSocket().handle(frame);
        return;
      case 'pushRegister':
      case 'pushDelete':
        this.pushPart().handle(frame);
        return;
    }
  }

  /**
   * A client of another protocol version would misread listener frames (one of version 1 would take
   * each change for the whole result), so it is told why and the socket is closed; the app shows the
   * message and reloads into the current version.
   */
  private refuseVersion(version: number): void {
    const message =
      version < PROTOCOL_VERSION
        ? 'This version of Velvaro is out of date. Reload the app to update it.'
        : 'This server is older than the app. Try again later.';
    this.sendError(null, new BackendError('firestore', 'failed-precondition', message));
    this.closed = true;
    this.socket.close(PROTOCOL_REFUSED, `protocol ${version} is not ${PROTOCOL_VERSION}`);
  }

  private nodeSocket(): NodeSocket {
    const realtime = this.options.realtime;
    if (realtime === undefined) throw new BackendError('database', 'unimplemented', 'No realtime nodes here');
    this.nodes ??= new NodeSocket(realtime, this.peer());
    return this.nodes;
  }

  private pushPart(): PushSocket {
    const push = this.options.push;
    if (push === undefined) throw new BackendError('messaging', 'unimplemented', 'No push messages here');
    this.pushSocket ??= new PushSocket(push.tokens, push.devices, this.peer());
    return this.pushSocket;
  }

  /** This session as the socket's services see it. */
  private peer(): SocketPeer {
    return {
      principal: () => this.actor,
      clientId: () => this.clientId,
      send: (text) => {
        this.deliver({ text });
      },
    };
  }

  private commit(frame: CommitFrame, clientId: string): void {
    this.pendingCommits++;
    const request = { principal: this.actor, writes: frame.writes, mutation: { clientId, mid: frame.mid } };
    this.options.commits.enqueue(request, (answer) => {
      this.pendingCommits--;
      if ('error' in answer) this.sendError(frame.rid, answer.error);
      else {
        const { seq, commitTime } = answer.result;
        this.send(committedFrameText(frame.rid, frame.mid, seq, commitTime));
      }
      this.pump();
    });
  }

  private listen(frame: ListenFrame): void {
    const { lid, target } = frame;
    if (this.listeners.has(lid)) {
      throw new BackendError('firestore', 'invalid-argument', `Listener ${lid} is already open`);
    }
    if (this.listeners.size >= this.options.maxListeners) {
      this.ended(
        lid,
        new BackendError('firestore', 'resource-exhausted', 'Too many listeners on one connection'),
      );
      return;
    }
    let checked = target;
    try {
      if ('query' in target) checked = { query: checkServedQuery(target.query) };
    } catch (error) {
      this.ended(lid, asBackendError(error));
      return;
    }
    const listener = this.options.db.listeners.listen(this, lid, checked);
    if (listener !== null) this.listeners.set(lid, listener);
  }

  /**
   * The accounts named changed (a session ended, the account was disabled, its admin claim changed):
   * when the socket's user is one of them, her token is checked again, and a token that no longer
   * holds signs the socket out at once, ending the listeners she may not read as nobody.
   */
  accountsChanged(uids: ReadonlySet<string>): void {
    if (this.closed) return;
    if (this.verifying) {
      // The token being verified may be one of theirs, read before the change.
      this.recheckAfterVerify = true;
      return;
    }
    if (this.actor === null || !uids.has(this.actor.uid)) return;
    // Nothing leaves a socket whose token ran out, and its next auth frame is verified afresh.
    if (this.held !== null || this.token === null) return;
    const token = this.token;
    this.options.verifyToken(token).then(
      (verified) => {
        if (this.closed || this.token !== token) return;
        this.becomes(verified.actor);
      },
      (error: unknown) => {
        if (this.closed || this.token !== token) return;
        clearTimeout(this.expiryTimer);
        this.token = null;
        this.settle(null, () => {
          this.sendError(null, error, 'auth');
        });
        this.pump();
      },
    );
  }

  private authenticate(token: string | null): void {
    clearTimeout(this.expiryTimer);
    this.token = null;
    this.recheckAfterVerify = false;
    if (token === null) {
      this.settle(null, () => {
        this.send(frameText({ t: 'authed', uid: null }));
      });
      return;
    }
    this.verifying = true;
    this.options.verifyToken(token).then(
      (verified) => {
        this.verifying = false;
        if (this.closed) return;
        this.token = token;
        this.settle(verified.actor, () => {
          this.send(frameText({ t: 'authed', uid: verified.actor.uid }));
        });
        if (verified.expiresAt !== undefined) this.expireAt(verified.expiresAt);
        if (this.recheckAfterVerify) {
          this.recheckAfterVerify = false;
          this.accountsChanged(new Set([verified.actor.uid]));
        }
        this.pump();
      },
      (error: unknown) => {
        this.verifying = false;
        if (this.closed) return;
        // A token that does not verify leaves the socket signed out, never as the previous user.
        this.settle(null, () => {
          this.sendError(null, error, 'auth');
        });
        this.pump();
      },
    );
  }

  /**
   * Makes `actor` the socket's user after an auth frame (or the end of the grace after an expiry).
   * After an expiry, what waited goes out when the same account came back: held frames in order, and
   * the requests sent meanwhile run as it. Otherwise only what the new user may see is sent (the
   * listeners it may still read, judged again) and those requests are refused as unauthenticated.
   */
  private settle(actor: Actor | null, answer: () => void): void {
    const held = this.held;
    const previous = this.actor;
    this.held = null;
    this.heldBytes = 0;
    clearTimeout(this.graceTimer);
    const same = actor !== null && previous !== null && actor.uid === previous.uid;
    if (held !== null && !same) this.refuseExpired = this.sentExpired;
    this.sentExpired = 0;
    this.becomes(actor);
    answer();
    for (const frame of held ?? []) {
      const open = frame.lid !== undefined && this.listeners.has(frame.lid);
      if (same || frame.end === true || open) this.send(frame.text);
    }
  }

  /** A request sent under a token that ran out, when the next token was not the same account's. */
  private refuseStale(text: string): void {
    let json: unknown;
    let frame: ClientFrame;
    try {
      json = parseFrameText(text);
      frame = parseClientFrame(json);
    } catch (error) {
      this.refuseUnreadable(json, error);
      return;
    }
    const refusal = new BackendError(
      'firestore',
      'unauthenticated',
      'The access token ran out; send it again',
    );
    if (frame.t === 'listen') this.ended(frame.lid, refusal);
    else if ('rid' in frame) this.sendError(frame.rid, refusal);
    else this.dispatch(frame);
  }

  /** Sends a frame of the socket's own accord (not an answer), or holds it while the token has run out. */
  private deliver(frame: HeldFrame): void {
    if (this.held === null) {
      this.send(frame.text);
      return;
    }
    this.heldBytes += frame.text.length;
    if (this.heldBytes > MAX_HELD_BYTES) {
      this.socket.terminate();
      return;
    }
    this.held.push(frame);
  }

  private expireAt(expiresAt: number): void {
    const delay = Math.max(0, expiresAt - Date.now());
    // Timers hold at most 2^31-1 ms; a token valid that long is re-checked then.
    this.expiryTimer = setTimeout(
      () => {
        if (Date.now() < expiresAt) {
          this.expireAt(expiresAt);
          return;
        }
        this.expire();
      },
      Math.min(delay, 2 ** 31 - 1),
    );
    this.expiryTimer.unref();
  }

  /**
   * The token ran out: the client is told so, and until it sends a fresh one nothing more leaves the
   * socket and its requests wait. A client that sends none within the grace is signed out.
   */
  private expire(): void {
    this.sendError(null, new BackendError('auth', 'user-token-expired', 'The access token has expired'));
    this.held = [];
    this.graceTimer = setTimeout(() => {
      if (this.held === null || this.closed) return;
      // Everything waiting was sent under the token that ran out.
      this.sentExpired = this.inbox.length;
      this.settle(null, () => undefined);
      this.pump();
    }, this.options.expiryGraceMs ?? EXPIRY_GRACE_MS);
    this.graceTimer.unref();
  }

  /** Switches the socket's user and re-judges every listener under the new one. */
  private becomes(actor: Actor | null): void {
    const otherUser = actor?.uid !== this.actor?.uid;
    const changed = otherUser || actor?.admin !== this.actor?.admin;
    this.actor = actor;
    if (otherUser) this.options.onUserChanged?.(actor?.uid ?? null);
    if (!changed) return;
    for (const listener of [...this.listeners.values()]) this.options.db.listeners.recheck(listener);
    this.nodes?.userChanged();
  }

  private refuseUnreadable(json: unknown, error: unknown): void {
    const record = typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : {};
    const lid = record['lid'];
    if (record['t'] === 'listen' && isSerial(lid) && !this.listeners.has(lid)) {
      this.ended(lid, asBackendError(error));
      return;
    }
    const rid = record['rid'];
    this.sendError(isSerial(rid) ? rid : null, error);
  }

  private sendError(rid: number | null, error: unknown, service: 'firestore' | 'auth' = 'firestore'): void {
    const known = asBackendError(error, service);
    if (known.code === 'internal') this.options.onInternalError(error);
    this.send(
      frameText({ t: 'error', rid, service: known.service, code: known.code, message: known.message }),
    );
  }

  private send(text: string): void {
    if (this.closed) return;
    this.socket.send(text);
  }
}

// A cheap look at the frame type, so that the order rule needs no second parse; a frame that only
// looks like a commit and is not one is refused when handled, in its turn.
function looksLikeCommit(text: string): boolean {
  return text.startsWith('{"t":"commit"');
}

// The same for auth frames, which pass requests waiting for a fresh token.
function looksLikeAuth(text: string): boolean {
  return text.startsWith('{"t":"auth"');
}

function isSerial(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function asBackendError(error: unknown, service: 'firestore' | 'auth' = 'firestore'): BackendError {
  if (error instanceof BackendError) return error;
  if (error instanceof Error && error.name === 'SqliteError') {
    return new BackendError(service, 'unavailable', 'The database is busy; try again');
  }
  return new BackendError(service, 'internal', 'Internal error');
}
