// The account's last five chosen places on this phone, most recent first, no two near each other.

import { Place } from '@velvaro/domain';
import type { Getter } from '../../../core/state/state-library.js';
import { log } from '../../../core/errors/log.js';
import { PreferenceKeys } from '../../../core/platform/preference-keys.js';
import { sharedPreferencesProvider } from '../../../core/platform/shared-preferences-provider.js';
import { signedInUidProvider } from '../../auth/application/auth-providers.js';
import type { Store } from '../../../core/state/store.js';
import { AccountScoped } from './account-scoped.js';

export const RECENT_PLACES_LIMIT = 5;

/** Stored texts to places; texts that hold no place are skipped. */
export function readRecentPlaces(texts: readonly string[]): Place[] {
  const places: Place[] = [];
  for (const text of texts) {
    const place = Place.fromMap(JSON.parse(text) as unknown);
    if (place) places.push(place);
  }
  return places;
}

/** The place first, then the list without any place near it, cut to five. */
export function withRecentPlace(list: readonly Place[], place: Place): Place[] {
  return [place, ...list.filter((other) => !Place.isNear(other, place))].slice(0, RECENT_PLACES_LIMIT);
}

export class RecentPlaces extends AccountScoped<readonly Place[]> {
  protected initial(get: Getter, uid: string | null): readonly Place[] {
    if (uid === null) return [];
    const texts = get(sharedPreferencesProvider).getStringList(PreferenceKeys.recentPlaces(uid)) ?? [];
    try {
      return readRecentPlaces(texts);
    } catch (error) {
      // A broken stored list shows as no recent places; the next chosen place replaces it.
      log.warn('recent places', error);
      return [];
    }
  }

  async add(store: Store, place: Place): Promise<void> {
    const uid = store.get(signedInUidProvider);
    if (uid === null) return;
    const next = withRecentPlace(store.get(this), place);
    store.set(this, next);
    await store.get(sharedPreferencesProvider).setStringList(
      PreferenceKeys.recentPlaces(uid),
      next.map((entry) => JSON.stringify(Place.toMap(entry))),
    );
  }
}

export const recentPlacesProvider = new RecentPlaces('recentPlacesProvider');
