// The booking screens load on first use; once the home screen has painted, the phone fetches their
// files while idle (without running them: that was one long task on a slow phone), so that a
// passenger who loses the network later can still search and book (the service worker keeps what
// was fetched). The build lists the files (`app/fetch-ahead.ts`, group "booking").

import { fetchAhead } from '../../../core/platform/fetch-ahead.js';

export function preloadBookingScreens(): void {
  const load = (): void => {
    fetchAhead('booking');
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 3_000 });
  else setTimeout(load, 1_000);
}
