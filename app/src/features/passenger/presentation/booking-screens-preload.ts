// The booking screens load on first use; once the home screen has painted, the phone fetches them
// while idle, so that a passenger who loses the network later can still search and book (the
// service worker keeps what was fetched).

import { log } from '../../../core/errors/log.js';

let started = false;

export function preloadBookingScreens(): void {
  if (started) return;
  started = true;
  const load = (): void => {
    Promise.all([
      import('./booking-screens.js'),
      // Drawn on the same screen once her rider accepts, and at the end of the ride.
      import('./ride-tracking-view.js'),
      import('../../ride/presentation/ride-complete-view.js'),
    ]).catch((error: unknown) => {
      // Each screen is fetched again when it is opened; a failed early fetch costs nothing more.
      started = false;
      log.info('booking screens not fetched ahead', error);
    });
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 3_000 });
  else setTimeout(load, 1_000);
}
