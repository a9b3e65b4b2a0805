// Registers the service worker that keeps the app shell for offline starts.

import { loadedFilesMessage } from '../../sw/loaded-files-protocol.js';
import { log } from '../errors/log.js';

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const { serviceWorker } = navigator;
  // A first visit: the worker takes this page once installed, and is told what the page fetched
  // before, so that it keeps those files too (the install itself keeps only the first path).
  if (serviceWorker.controller === null) {
    serviceWorker.addEventListener(
      'controllerchange',
      () => {
        const fetched = performance.getEntriesByType('resource').map((entry) => entry.name);
        serviceWorker.controller?.postMessage(loadedFilesMessage(fetched, location.origin));
      },
      { once: true },
    );
  }
  // Failing to register only loses the offline start; the app itself runs on.
  serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
    log.warn('service worker: register', error);
  });
}
