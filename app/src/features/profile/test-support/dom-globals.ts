// A happy-dom page in a Node test: the real server runs in the same process (it needs Node's own
// module URLs, which the browser-like environments replace), and the app's screens draw into the
// page. Import this first, before anything that reads `document` when it loads.

import { Window } from 'happy-dom';
import { populateGlobal } from 'vitest/runtime';

/** Node's own fetch: the page's fetch would apply the browser's cross-origin rules to the server. */
// eslint-disable-next-line no-restricted-properties -- tests only: the adapter receives it explicitly
export const nodeFetch: typeof fetch = globalThis.fetch.bind(globalThis);

const window = new Window({ url: 'http://127.0.0.1/' });
populateGlobal(globalThis, window, { bindFunctions: true });
