// Start-up: open the backend and the preference store together, make the app's store with them and
// run the root view at "/".

import { render } from 'preact';
import './app/theme/fonts.css';
import './app/theme/tokens.css';
import './app/theme/base.css';
import { createAppStore } from './app/app-store.js';
import { log } from './core/errors/log.js';
import { logUncaughtErrors } from './core/errors/uncaught.js';
import { settings } from './app/settings.js';
import { VelvaroApp } from './app/velvaro-app.js';
import { openWebPreferences } from './core/platform/preferences.js';
import { registerServiceWorker } from './core/platform/service-worker.js';
import { yieldToMain } from './core/utils/yield-to-main.js';
import { createBackend, type Backend } from './data/backend/index.js';

function openBackend(): Promise<Backend | undefined> {
  return new Promise<Backend>((resolve) => {
    resolve(createBackend(settings));
  }).catch((error: unknown) => {
    log.error('start: open backend', error);
    return undefined;
  });
}

async function main(): Promise<void> {
  logUncaughtErrors();
  const [backend, preferences] = await Promise.all([
    // Without a backend the app still starts; the holders that need it report the failure.
    openBackend(),
    openWebPreferences(),
  ]);
  const store = createAppStore({ preferences, backend });
  const root = document.getElementById('app');
  if (!root) throw new Error('The page has no #app element');
  // The store and the first render in tasks of their own, so neither adds to one long task.
  await yieldToMain();
  render(<VelvaroApp store={store} />, root);
  // After the page's own files: the worker's precache then finds them in the HTTP cache (hashed
  // files are immutable) instead of competing with them for a slow link.
  if (document.readyState === 'complete') registerServiceWorker();
  else window.addEventListener('load', registerServiceWorker, { once: true });
}

void main();
