// The pick-on-map screen's address: one reverse look-up per end of a map movement, and only the
// latest look-up is shown (a failed one counts as nothing found).

import { Place, type LatLng } from '@velvaro/domain';
import type { GeocodingService } from '../../../data/services/geocoding-service.js';

export const PINNED_LOCATION = 'Pinned location';
export const FINDING_ADDRESS = 'Finding address…';

export interface PinLookupState {
  readonly centre: LatLng;
  /** The passenger's finger is moving the map. */
  readonly moving: boolean;
  /** A look-up is running. */
  readonly busy: boolean;
  readonly found: Place | undefined;
}

export class PinLookup {
  #state: PinLookupState;
  #counter = 0;
  #disposed = false;

  constructor(
    private readonly geocoder: GeocodingService,
    start: LatLng,
    private readonly onChange: (state: PinLookupState) => void,
  ) {
    this.#state = { centre: start, moving: false, busy: true, found: undefined };
  }

  get state(): PinLookupState {
    return this.#state;
  }

  /** Looks up the starting point; the screen opens already busy, so nothing is redrawn first. */
  open(): void {
    this.#lookUp(this.#state.centre, false);
  }

  moveStart(): void {
    if (!this.#state.moving) this.#set({ moving: true });
  }

  moveEnd(centre: LatLng): void {
    this.#set({ moving: false, centre });
    this.#lookUp(centre, true);
  }

  /** The confirm button is live only when the pin rests and its look-up is done. */
  get canConfirm(): boolean {
    return !this.#state.moving && !this.#state.busy;
  }

  /** The place the confirm button returns: what was found, at the map centre. */
  picked(): Place {
    const { found, centre } = this.#state;
    return Place.of(found?.name || PINNED_LOCATION, found?.address ?? '', centre.lat, centre.lng);
  }

  dispose(): void {
    this.#disposed = true;
  }

  #lookUp(point: LatLng, redraw: boolean): void {
    const run = ++this.#counter;
    if (redraw) this.#set({ busy: true });
    const settle = (found: Place | undefined): void => {
      if (run === this.#counter) this.#set({ found, busy: false });
    };
    this.geocoder.reverse(point).then(settle, () => {
      settle(undefined);
    });
  }

  #set(change: Partial<PinLookupState>): void {
    if (this.#disposed) return;
    this.#state = { ...this.#state, ...change };
    this.onChange(this.#state);
  }
}

/** The address line under the pin. */
export function pinAddress(state: PinLookupState): string {
  if (state.moving || state.busy) return FINDING_ADDRESS;
  const { found } = state;
  if (!found) return PINNED_LOCATION;
  return [found.name, found.address].filter((part) => part !== '').join(', ') || PINNED_LOCATION;
}
