// The device's push messages: its token, new tokens, and the notifications the user tapped. No
// failure of this service reaches the user: a token it cannot give is none, a failed deletion is
// tried again by the next sign-out.

import type { MessagingService, PushMessage, Unsubscribe } from '../backend/backend.js';
import { log } from '../../core/errors/log.js';

/** What a tapped notification carries. */
export interface PushTap {
  /** Empty when the message has none. */
  readonly type: string;
  readonly rideId?: string | undefined;
}

export function pushTapOf(message: PushMessage): PushTap {
  const rideId = message.data['rideId'];
  return { type: message.data['type'] ?? '', ...(rideId === undefined || rideId === '' ? {} : { rideId }) };
}

export class PushService {
  constructor(private readonly messaging: MessagingService) {}

  /** The device's current token, or null when the service gives none. */
  async token(): Promise<string | null> {
    try {
      return await this.messaging.getToken();
    } catch (error) {
      log.warn('push: get token', error);
      return null;
    }
  }

  tokenRefresh(next: (token: string) => void): Unsubscribe {
    return this.messaging.onTokenRefresh(next);
  }

  /** One event per notification tapped while the app was in the background. */
  taps(next: (tap: PushTap) => void): Unsubscribe {
    return this.messaging.onNotificationOpened((message) => {
      next(pushTapOf(message));
    });
  }

  async deleteToken(): Promise<void> {
    try {
      await this.messaging.deleteToken();
    } catch (error) {
      // The next sign-in gets a token either way.
      log.warn('push: delete token', error);
    }
  }
}
