/// <reference lib="webworker" />
// The service worker: keeps the app shell and the first path's screens at install so the app starts
// without a network, keeps every other file when first used, answers every navigation with the
// shell, since the app routes by path itself, and shows the push messages of a hidden page.

import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { registerPushNotifications } from './sw/push-notifications.js';
import { registerTileCache } from './sw/tile-cache.js';
import { registerUsedFilesCache } from './sw/used-files-cache.js';
import { isTakeUpdateMessage } from './sw/take-update-protocol.js';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The server's own pages (the admin console, the terms and privacy pages) and its API are not the
// app's.
const serverPaths = [/^\/(db|auth|storage|functions|geo|rtdb|push)\//, /^\/admin(\/|$)/, /^\/[^/]+\.html$/];
registerTileCache();
registerUsedFilesCache(self);
registerPushNotifications(self);

registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: serverPaths }));

// An update waits until no window runs the old version (an open page may still load its old chunks).
// The first install takes the page that installed it, so its later chunks come from the cache too.
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
// Unless the server refused the old version: then no window can use it, and a reload must not be
// answered by it again.
self.addEventListener('message', (event) => {
  if (isTakeUpdateMessage(event.data)) event.waitUntil(self.skipWaiting());
});
