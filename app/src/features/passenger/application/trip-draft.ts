// The passenger's choice of pickup and destination. No pickup means "where the phone is".

import type { Place } from '@velvaro/domain';
import type { Getter } from '../../../core/state/state-library.js';
import type { Store } from '../../../core/state/store.js';
import { AccountScoped } from './account-scoped.js';

export interface TripDraft {
  readonly pickup: Place | undefined;
  readonly destination: Place | undefined;
}

export const EMPTY_DRAFT: TripDraft = Object.freeze({ pickup: undefined, destination: undefined });

export class TripDraftNotifier extends AccountScoped<TripDraft> {
  protected initial(_get: Getter): TripDraft {
    return EMPTY_DRAFT;
  }

  private update(store: Store, change: (draft: TripDraft) => TripDraft): void {
    store.set(this, change(store.get(this)));
  }

  setPickup(store: Store, pickup: Place | undefined): void {
    this.update(store, (draft) => ({ ...draft, pickup }));
  }

  setDestination(store: Store, destination: Place | undefined): void {
    this.update(store, (draft) => ({ ...draft, destination }));
  }

  /**
   * The ends change places; with no chosen pickup the resolved current place becomes the
   * destination, so the implicit start at the phone becomes a real place.
   */
  swap(store: Store, currentPlace: Place | undefined): void {
    this.update(store, (draft) => {
      if (!draft.destination) return draft;
      return { pickup: draft.destination, destination: draft.pickup ?? currentPlace };
    });
  }

  clear(store: Store): void {
    store.set(this, EMPTY_DRAFT);
  }

  restore(store: Store, pickup: Place | undefined, destination: Place | undefined): void {
    store.set(this, { pickup, destination });
  }
}

export const tripDraftProvider = new TripDraftNotifier('tripDraftProvider');
