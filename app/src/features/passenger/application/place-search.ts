// The place search's text box: the 450 ms pause before a search, and a counter so that only the
// newest search speaks: a late answer to an older text never replaces a newer one.

import { OfflineException, type LatLng, type Place } from '@velvaro/domain';
import type { GeocodingService } from '../../../data/services/geocoding-service.js';

export const SEARCH_DEBOUNCE_MS = 450;
export const MIN_QUERY = 2;
export const OFFLINE_SEARCH =
  "You're offline. Connect to the internet to search, or set the spot on the map.";
export const SEARCH_FAILED = "Couldn't search right now. Check your internet and try again.";

export interface PlaceSearchState {
  readonly query: string;
  readonly results: readonly Place[];
  readonly searching: boolean;
  readonly error: string | undefined;
}

export const EMPTY_SEARCH: PlaceSearchState = {
  query: '',
  results: [],
  searching: false,
  error: undefined,
};

export class PlaceSearch {
  #state = EMPTY_SEARCH;
  #counter = 0;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #disposed = false;

  constructor(
    private readonly geocoder: GeocodingService,
    /** Read at each search: the origin moves as the draft pickup or the phone's position does. */
    private readonly origin: () => LatLng,
    private readonly onChange: (state: PlaceSearchState) => void,
  ) {}

  get state(): PlaceSearchState {
    return this.#state;
  }

  /** Every change of the text restarts the pause; a short text drops results and running searches. */
  changeQuery(text: string): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    const trimmed = text.trim();
    if (trimmed.length >= MIN_QUERY) {
      this.#set({ query: text });
      this.#timer = setTimeout(() => {
        this.#timer = undefined;
        void this.#search(trimmed);
      }, SEARCH_DEBOUNCE_MS);
      return;
    }
    this.#counter += 1;
    this.#set({ query: text, results: [], error: undefined, searching: false });
  }

  /** The keyboard's search action, and "Try again": search the current text at once. */
  searchNow(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    const trimmed = this.#state.query.trim();
    if (trimmed.length >= MIN_QUERY) void this.#search(trimmed);
  }

  dispose(): void {
    this.#disposed = true;
    clearTimeout(this.#timer);
  }

  async #search(text: string): Promise<void> {
    const run = ++this.#counter;
    const latest = () => run === this.#counter && !this.#disposed;
    // The previous results stay listed until the new ones replace them.
    this.#set({ searching: true, error: undefined });
    try {
      const found = await this.geocoder.search(text, this.origin());
      if (latest()) this.#set({ results: found, searching: false });
    } catch (failure) {
      if (latest()) {
        this.#set({
          error: failure instanceof OfflineException ? OFFLINE_SEARCH : SEARCH_FAILED,
          searching: false,
        });
      }
    }
  }

  #set(change: Partial<PlaceSearchState>): void {
    if (this.#disposed) return;
    this.#state = { ...this.#state, ...change };
    this.onChange(this.#state);
  }
}
