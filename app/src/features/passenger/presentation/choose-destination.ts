// Choosing where to go, from the home sheet or the place search: the destination, and a recent place.

import type { Place } from '@velvaro/domain';
import { log } from '../../../core/errors/log.js';
import type { Store } from '../../../core/state/store.js';
import { recentPlacesProvider } from '../application/recent-places.js';
import { tripDraftProvider } from '../application/trip-draft.js';

/** The place becomes the destination and the first of her recent places. */
export function chooseDestination(store: Store, place: Place): void {
  tripDraftProvider.setDestination(store, place);
  recentPlacesProvider.add(store, place).catch((error: unknown) => {
    log.warn('recent places not stored', error);
  });
}
