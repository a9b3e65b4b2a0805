// Has the server's service worker take over when the server no longer speaks the version this page
// runs, so that a reload brings the version it serves.

import { takeUpdateMessage } from '../../sw/take-update-protocol.js';
import { log } from '../errors/log.js';

/** Resolves once the worker has reached `state` (or gone past it); false when it became redundant. */
function reached(worker: ServiceWorker, state: 'installed' | 'activated'): Promise<boolean> {
  const order = ['parsed', 'installing', 'installed', 'activating', 'activated'];
  return new Promise((resolve) => {
    const settle = (): boolean => {
      if (worker.state === 'redundant') resolve(false);
      else if (order.indexOf(worker.state) >= order.indexOf(state)) resolve(true);
      else return false;
      return true;
    };
    if (settle()) return;
    const onChange = (): void => {
      if (settle()) worker.removeEventListener('statechange', onChange);
    };
    worker.addEventListener('statechange', onChange);
  });
}

/**
 * The server refused the version this page runs: fetches the worker of the version the server
 * serves and has it take over now, resolving once it has, so that the next load (a reload, or the
 * app opened again) is that version. An update waits for every window of the old one to close, and
 * a reload never closes the last (its page stays until the next one is shown): without this,
 * reloading would bring back the version the server refuses. Without a worker there is nothing to
 * do, as a reload asks the server.
 */
export async function takeAppUpdate(container: ServiceWorkerContainer): Promise<void> {
  const registration = await container.getRegistration();
  if (registration === undefined) return;
  await registration.update();
  const next = registration.installing ?? registration.waiting;
  // Nothing newer on the server: a reload gets what the worker holds, which is all there is.
  if (next === null) return;
  if (!(await reached(next, 'installed'))) {
    log.warn('service worker: the update failed to install');
    return;
  }
  next.postMessage(takeUpdateMessage);
  // Activated means it has taken this page too: the next load goes through it.
  if (!(await reached(next, 'activated'))) log.warn('service worker: the update failed to take over');
}
