/// <reference lib="webworker" />
// The service worker: keeps the app shell (every built file) so the app starts without a network,
// and answers every navigation with the shell, since the app routes by path itself.

import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The server's own pages (the admin console, the terms and privacy pages) and its API are not the
// app's.
const serverPaths = [/^\/(db|auth|storage|functions|geo|rtdb|push)\//, /^\/admin(\/|$)/, /^\/[^/]+\.html$/];
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: serverPaths }));

self.addEventListener('install', () => {
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
