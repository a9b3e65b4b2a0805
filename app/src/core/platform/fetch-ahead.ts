// Has the service worker fetch and keep the files of screens she is likely to open next, without
// running them (running eight screens' modules was one long task on a slow phone, and even adding
// a prefetch link per file kept the main thread busy): the build names each group's files in the
// page, the worker downloads them off the main thread, and the screens then open offline. Outside
// a build (development, tests) there is no worker and no list, and each screen loads when opened.

import { loadedFilesMessage } from '../../sw/loaded-files-protocol.js';
import { log } from '../errors/log.js';
import { FETCH_AHEAD_ELEMENT_ID, readFetchAheadList } from './fetch-ahead-list.js';

export function fetchAhead(group: string): void {
  if (!('serviceWorker' in navigator)) return;
  const text = document.getElementById(FETCH_AHEAD_ELEMENT_ID)?.textContent;
  if (!text) return;
  const files = readFetchAheadList(text, group);
  if (files === undefined) {
    log.warn('fetch ahead: the page lists no files', text.slice(0, 80));
    return;
  }
  const message = loadedFilesMessage(
    files.map((file) => new URL(file, location.origin).href),
    location.origin,
  );
  // A first visit's worker may still be installing: it takes the list once active.
  navigator.serviceWorker.ready.then(
    (registration) => {
      registration.active?.postMessage(message);
    },
    (error: unknown) => {
      log.warn('fetch ahead: service worker', error);
    },
  );
}
