import { log } from '../errors/log.js';
// Registers the service worker that keeps the app shell for offline starts.

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // Failing to register only loses the offline start; the app itself runs on.
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
    log.warn('service worker: register', error);
  });
}
