import { BackendError } from '@velvaro/docdb';
import type { PushFrame, PushTokenFrame } from '@velvaro/docdb/core';
import type { MessagingService, PushMessage, Unsubscribe } from '../backend.js';
import type { Connection } from './connection.js';
import type { KeyValueStore } from './persistence.js';
import type { Timers } from './timers.js';

const TOKEN_KEY = 'push.token';
// How long asking for the token waits for the socket to come up before giving none.
const ONLINE_WAIT_MS = 10_000;
// How long a tap that opened the app waits for the app to listen for taps.
const UNCLAIMED_TAP_MS = 30_000;

/**
 * The device token the server issued this installed app, kept across reloads and bound to every new
 * socket, so that messages to the signed-in user reach this device while it is connected.
 */
export class LocalMessaging implements MessagingService {
  private connection: Connection | undefined;
  private held: string | null | undefined;
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private readonly messageListeners = new Set<(message: PushFrame) => void>();
  private onlineWaiters: (() => void)[] = [];
  private socketUid: string | null = null;
  private readonly unclaimedTaps: PushMessage[] = [];

  constructor(
    private readonly store: KeyValueStore,
    private readonly timers: Timers,
    /** The signed-in account; the server binds tokens only to a socket signed in as it. */
    private readonly currentUid: () => string | null = () => null,
  ) {}

  attach(connection: Connection): void {
    this.connection = connection;
  }

  async getToken(): Promise<string | null> {
    try {
      return await this.register();
    } catch {
      return null;
    }
  }

  onTokenRefresh(next: (token: string) => void): Unsubscribe {
    this.refreshListeners.add(next);
    return () => this.refreshListeners.delete(next);
  }

  async deleteToken(): Promise<void> {
    const token = await this.heldToken();
    if (token === null) return;
    await this.request(token, 'pushDelete');
    this.held = null;
    await this.store.delete(TOKEN_KEY).catch(() => undefined);
  }

  onNotificationOpened(next: (message: PushMessage) => void): Unsubscribe {
    this.openedListeners.add(next);
    const unclaimed = this.unclaimedTaps.splice(0);
    if (unclaimed.length > 0) {
      queueMicrotask(() => {
        for (const message of unclaimed) next(message);
      });
    }
    return () => this.openedListeners.delete(next);
  }

  /**
   * A tapped notification brought the app to the front. A tap that opened the app arrives before the
   * app listens (it waits for the profile): it is kept for the first listener.
   */
  opened(message: PushMessage): void {
    if (this.openedListeners.size === 0) {
      this.unclaimedTaps.push(message);
      // Not claimed while the app started (nobody signed in, say): too old to act on later.
      this.timers.set(() => {
        const at = this.unclaimedTaps.indexOf(message);
        if (at >= 0) this.unclaimedTaps.splice(at, 1);
      }, UNCLAIMED_TAP_MS);
      return;
    }
    for (const listener of this.openedListeners) listener(message);
  }

  /** Messages that arrive over the socket (the page shows them as notifications while hidden). */
  onMessage(next: (message: PushFrame) => void): Unsubscribe {
    this.messageListeners.add(next);
    return () => this.messageListeners.delete(next);
  }

  message(frame: PushFrame): void {
    for (const listener of this.messageListeners) listener(frame);
  }

  /** A new socket knows nothing of this device: its token is bound again. */
  online(uid: string | null, fresh: boolean): void {
    this.socketUid = uid;
    if (uid !== null && uid === this.currentUid())
      for (const resolve of this.onlineWaiters.splice(0)) resolve();
    if (fresh && this.held !== undefined && this.held !== null) void this.register().catch(() => undefined);
  }

  close(): void {
    this.refreshListeners.clear();
    this.openedListeners.clear();
    this.messageListeners.clear();
  }

  private async register(): Promise<string> {
    const held = await this.heldToken();
    const answer = await this.request(held, 'pushRegister');
    if (answer.token === null) throw new BackendError('messaging', 'token-unavailable', 'No token given');
    const token = answer.token;
    if (token !== held) {
      this.held = token;
      await this.store.set(TOKEN_KEY, token).catch(() => undefined);
      if (held !== null) for (const listener of this.refreshListeners) listener(token);
    }
    return token;
  }

  private async heldToken(): Promise<string | null> {
    if (this.held === undefined) {
      const stored = await this.store.get(TOKEN_KEY).catch(() => undefined);
      this.held ??= typeof stored === 'string' ? stored : null;
    }
    return this.held;
  }

  private async request(token: string | null, t: 'pushRegister' | 'pushDelete'): Promise<PushTokenFrame> {
    const connection = this.connection;
    if (connection === undefined) throw new BackendError('messaging', 'unavailable', 'Not connected');
    const uid = this.currentUid();
    if (uid === null)
      throw new BackendError('messaging', 'permission-blocked', 'Sign in to receive messages');
    connection.start();
    // Just signed in: the socket may not carry the new account yet.
    if (!connection.isOnline || this.socketUid !== uid) await this.whenOnline();
    const frame = t === 'pushRegister' ? { t, token } : { t, token: token ?? '' };
    return connection.request<PushTokenFrame>(frame);
  }

  private whenOnline(): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = this.timers.set(() => {
        reject(new BackendError('messaging', 'unavailable', 'The server cannot be reached'));
      }, ONLINE_WAIT_MS);
      this.onlineWaiters.push(() => {
        this.timers.clear(timer);
        resolve();
      });
    });
  }
}
