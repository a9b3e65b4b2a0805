import type { FirebaseApp } from 'firebase/app';
import type { Messaging } from 'firebase/messaging';
import type { MessagingService, PushMessage, Unsubscribe } from '../backend.js';
import { takeWorkerTaps } from '../worker-taps.js';
import { mapped } from './firebase-errors.js';
import { TapListeners } from '../tap-listeners.js';

/** The messaging SDK, a chunk of its own: fetched when push is first set up, not at start. */
const sdk = () => import('firebase/messaging');

export interface FirebaseMessagingOptions {
  /** The project's public web push key; without it this device gets no token. */
  readonly vapidKey: string;
  /** Where the service worker's messages arrive; absent outside a browser. */
  readonly serviceWorker: ServiceWorkerContainer | undefined;
}

/**
 * Cloud Messaging behind the port, addressed by the installation's id (the SDK's registration
 * tokens are on their way out): the device's push token is that id, and a new id after the SDK
 * re-registered is told to the refresh listeners. The app's own service worker shows the pushes and
 * hands their taps back, as in the embedded build (`src/sw/cloud-messaging-push.ts`).
 */
export class FirebaseMessaging implements MessagingService {
  private messaging: Messaging | undefined;
  private lastToken: string | null = null;
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly taps = new TapListeners(setTimeout);
  private readonly stopTaps: Unsubscribe;

  constructor(
    private readonly app: FirebaseApp,
    private readonly options: FirebaseMessagingOptions,
  ) {
    const container = options.serviceWorker;
    this.stopTaps =
      container === undefined
        ? () => undefined
        : takeWorkerTaps(container, (message) => {
            this.taps.opened(message);
          });
  }

  async getToken(): Promise<string | null> {
    const container = this.options.serviceWorker;
    if (this.options.vapidKey === '' || container === undefined) return null;
    const messaging = await this.open();
    if (messaging === null) return null;
    const serviceWorkerRegistration = await container.ready;
    // The id arrives through the registration listener before the registration settles.
    const { register } = await sdk();
    await mapped('messaging', () =>
      register(messaging, { vapidKey: this.options.vapidKey, serviceWorkerRegistration }),
    );
    return this.lastToken;
  }

  onTokenRefresh(next: (token: string) => void): Unsubscribe {
    this.refreshListeners.add(next);
    return () => this.refreshListeners.delete(next);
  }

  async deleteToken(): Promise<void> {
    const messaging = await this.open();
    if (messaging === null) return;
    const { unregister } = await sdk();
    await mapped('messaging', () => unregister(messaging));
    this.lastToken = null;
  }

  onNotificationOpened(next: (message: PushMessage) => void): Unsubscribe {
    return this.taps.listen(next);
  }

  close(): void {
    this.stopTaps();
    this.refreshListeners.clear();
    this.taps.clear();
  }

  /** The SDK's messaging, where this browser has push at all. */
  private async open(): Promise<Messaging | null> {
    if (this.messaging !== undefined) return this.messaging;
    const { getMessaging, isSupported, onRegistered } = await sdk();
    if (!(await isSupported())) return null;
    const messaging = getMessaging(this.app);
    onRegistered(messaging, (id) => {
      const previous = this.lastToken;
      this.lastToken = id;
      if (previous !== null && previous !== id) {
        for (const listener of [...this.refreshListeners]) listener(id);
      }
    });
    this.messaging = messaging;
    return messaging;
  }
}
