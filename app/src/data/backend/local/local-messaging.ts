import type { PushFrame } from '@velvaro/docdb/core';
import type { MessagingService, PushMessage, Unsubscribe } from '../backend.js';
import { LazyPart } from '../../../core/utils/lazy-part.js';
import { unloaded } from './unloaded.js';
import type { PushTokens } from './push-tokens.js';
import type { Timers } from './timers.js';
import { log } from '../../../core/errors/log.js';
import { TapListeners } from '../tap-listeners.js';

const messagingUnloaded = unloaded('messaging', 'unavailable');

/**
 * Push messages of this device: the messages and taps that reach the page, taken from the start
 * (a tap may be what opened the app), and the device's token, whose client comes with the socket.
 */
export class LocalMessaging implements MessagingService {
  private readonly tokens: LazyPart<PushTokens>;
  private readonly taps: TapListeners;
  private readonly messageListeners = new Set<(message: PushFrame) => void>();

  constructor(
    private readonly timers: Timers,
    /** Fetches the token client (with the socket it needs). */
    tokens: () => Promise<PushTokens> = () => Promise.reject(new Error('No socket')),
  ) {
    this.tokens = new LazyPart(tokens);
    this.taps = new TapListeners((callback, ms) => this.timers.set(callback, ms));
  }

  getToken(): Promise<string | null> {
    return this.tokens
      .call((tokens) => tokens.getToken(), messagingUnloaded)
      .catch((error: unknown) => {
        log.warn('push: get token', error);
        return null;
      });
  }

  onTokenRefresh(next: (token: string) => void): Unsubscribe {
    return this.tokens.subscribe(
      (tokens) => tokens.onTokenRefresh(next),
      (error: unknown) => {
        log.warn('push: watch token refresh', error);
      },
    );
  }

  deleteToken(): Promise<void> {
    return this.tokens.call((tokens) => tokens.deleteToken(), messagingUnloaded);
  }

  onNotificationOpened(next: (message: PushMessage) => void): Unsubscribe {
    return this.taps.listen(next);
  }

  /** A tapped notification brought the app to the front (kept for the first listener). */
  opened(message: PushMessage): void {
    this.taps.opened(message);
  }

  /** Messages that arrive over the socket (the page shows them as notifications while hidden). */
  onMessage(next: (message: PushFrame) => void): Unsubscribe {
    this.messageListeners.add(next);
    return () => this.messageListeners.delete(next);
  }

  message(frame: PushFrame): void {
    for (const listener of this.messageListeners) listener(frame);
  }

  close(): void {
    this.tokens.current?.close();
    this.taps.clear();
    this.messageListeners.clear();
  }
}
