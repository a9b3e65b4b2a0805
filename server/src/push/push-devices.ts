import { arrayRemove } from '@velvaro/docdb';
import { randomBytes } from 'node:crypto';
import type { DocDatabase } from '../db/doc-database.js';
import { SYSTEM, uidOf } from '../db/principal.js';
import type { DeviceTokens } from './device-tokens.js';
import type { SocketPeer } from '../db/socket-peer.js';
import type { PendingPushes } from './pending-pushes.js';
import type { PushMessage } from './push-message.js';

/** A socket bound to a device token. */
export interface PushTarget {
  readonly peer: SocketPeer;
}

/** One message sent: to whom, and how many devices it reached. */
export interface SentPush {
  readonly uid: string;
  readonly message: PushMessage;
  readonly delivered: number;
}

type SentObserver = (sent: SentPush) => void;

/**
 * Delivers push messages to the devices listed in a user's `fcmTokens`, over their open sockets. A
 * device gets a message only while its socket is signed in as that user: a token left behind in
 * another account's list (a log-out that could not clean up) reaches nobody. A device that is away
 * gets what was sent meanwhile, once, when its app registers its token again signed in as her.
 */
export class PushDevices {
  /** Sockets per token, the latest registration last. */
  private readonly byToken = new Map<string, PushTarget[]>();
  private readonly observers = new Set<SentObserver>();

  constructor(
    private readonly db: DocDatabase,
    /** Issued tokens; a listed token no app holds any more is taken off the user's list. */
    private readonly tokens?: DeviceTokens,
    /** Where messages for devices that are away wait for them. */
    private readonly pending?: PendingPushes,
  ) {}

  /** The app holding the token is connected on this socket; what was held for her comes now. */
  bind(token: string, target: PushTarget): void {
    const targets = (this.byToken.get(token) ?? []).filter((t) => t !== target);
    targets.push(target);
    this.byToken.set(token, targets);
    const uid = uidOf(target.peer.principal());
    if (uid === null || this.pending === undefined) return;
    for (const frame of this.pending.take(token, uid)) target.peer.send(frame);
  }

  unbind(token: string, target: PushTarget): void {
    const targets = this.byToken.get(token)?.filter((t) => t !== target) ?? [];
    if (targets.length === 0) this.byToken.delete(token);
    else this.byToken.set(token, targets);
  }

  /** The token is gone: no socket of any app receives on it any more. */
  forget(token: string): void {
    this.byToken.delete(token);
  }

  /** Sends to each of the user's devices once; answers how many devices it reached. */
  send(uid: string, message: PushMessage): number {
    const tokens = this.db.load(`users/${uid}`)?.data['fcmTokens'];
    const id = randomBytes(12).toString('base64url');
    const text = JSON.stringify({ t: 'push', id, ...message });
    let delivered = 0;
    const dead: string[] = [];
    for (const token of new Set(Array.isArray(tokens) ? tokens : [])) {
      if (typeof token !== 'string') continue;
      if (this.tokens !== undefined && !this.byToken.has(token) && !this.tokens.isIssued(token)) {
        dead.push(token);
        continue;
      }
      // One socket per device: several tabs of one installed app share its token.
      const target = this.byToken
        .get(token)
        ?.findLast((candidate) => uidOf(candidate.peer.principal()) === uid);
      if (target === undefined) {
        // Issued and listed, but the app is away: it gets the message when it registers again.
        this.pending?.hold(token, uid, id, text);
        continue;
      }
      target.peer.send(text);
      delivered++;
    }
    this.prune(uid, dead);
    for (const observer of this.observers) observer({ uid, message, delivered });
    return delivered;
  }

  /**
   * Takes deleted tokens off the user's list: a device whose log-out could not reach the server, or
   * that was reinstalled, leaves its old token behind, and nothing else would ever remove it.
   */
  private prune(uid: string, dead: readonly string[]): void {
    if (dead.length === 0) return;
    try {
      this.db.commit(SYSTEM, [
        { op: 'update', path: `users/${uid}`, data: { fcmTokens: arrayRemove(...dead) } },
      ]);
    } catch {
      // The next message tries again; sending never fails on account of the clean-up.
    }
  }

  /** Sees every message sent (tests, and the admin console's log). */
  onSent(observer: SentObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }
}
