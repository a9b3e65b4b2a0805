import { BackendError } from '@velvaro/docdb';
import type { PushTokenFrame } from '@velvaro/docdb/core';
import type { Unsubscribe } from '../backend.js';
import type { Connection } from './connection.js';
import type { KeyValueStore } from './persistence.js';
import type { Timers } from './timers.js';
import { log } from '../../../core/errors/log.js';

const TOKEN_KEY = 'push.token';
// How long asking for the token waits for the socket to come up before giving none.
const ONLINE_WAIT_MS = 10_000;

/**
 * The device token the server issued this installed app, kept across reloads and bound to every new
 * socket, so that messages to the signed-in user reach this device while it is connected.
 */
export class PushTokens {
  private held: string | null | undefined;
  private readonly refreshListeners = new Set<(token: string) => void>();
  private onlineWaiters: (() => void)[] = [];
  private socketUid: string | null = null;

  constructor(
    private readonly connection: Connection,
    private readonly store: KeyValueStore,
    private readonly timers: Timers,
    /** The signed-in account; the server binds tokens only to a socket signed in as it. */
    private readonly currentUid: () => string | null,
  ) {}

  async getToken(): Promise<string | null> {
    try {
      return await this.register();
    } catch (error) {
      log.warn('push: register token', error);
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
    await this.store.delete(TOKEN_KEY).catch((error: unknown) => {
      log.warn('push: forget token', error);
    });
  }

  /** A new socket knows nothing of this device: its token is bound again. */
  online(uid: string | null, fresh: boolean): void {
    this.socketUid = uid;
    if (uid !== null && uid === this.currentUid())
      for (const resolve of this.onlineWaiters.splice(0)) resolve();
    if (fresh && this.held !== undefined && this.held !== null) {
      this.register().catch((error: unknown) => {
        log.warn('push: register token again', error);
      });
    }
  }

  close(): void {
    this.refreshListeners.clear();
  }

  private async register(): Promise<string> {
    const held = await this.heldToken();
    const answer = await this.request(held, 'pushRegister');
    if (answer.token === null) throw new BackendError('messaging', 'token-unavailable', 'No token given');
    const token = answer.token;
    if (token !== held) {
      this.held = token;
      await this.store.set(TOKEN_KEY, token).catch((error: unknown) => {
        log.warn('push: store token', error);
      });
      if (held !== null) for (const listener of this.refreshListeners) listener(token);
    }
    return token;
  }

  private async heldToken(): Promise<string | null> {
    if (this.held === undefined) {
      const stored = await this.store.get(TOKEN_KEY).catch((error: unknown) => {
        log.warn('push: read stored token', error);
        return undefined;
      });
      this.held ??= typeof stored === 'string' ? stored : null;
    }
    return this.held;
  }

  private async request(token: string | null, t: 'pushRegister' | 'pushDelete'): Promise<PushTokenFrame> {
    const uid = this.currentUid();
    if (uid === null)
      throw new BackendError('messaging', 'permission-blocked', 'Sign in to receive messages');
    this.connection.start();
    // Just signed in: the socket may not carry the new account yet.
    if (!this.connection.isOnline || this.socketUid !== uid) await this.whenOnline();
    const frame = t === 'pushRegister' ? { t, token } : { t, token: token ?? '' };
    return this.connection.request<PushTokenFrame>(frame);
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
