// Whether the latest geocoder or router answer came from the offline stand-ins of our server, so
// map screens can say their data is approximate.

import { atom } from '../../core/state/state-library.js';
import { kept, streamHolder } from '../../core/state/holders.js';

export class StandInNote {
  #standIn = false;
  readonly #listeners = new Set<(standIn: boolean) => void>();

  get standIn(): boolean {
    return this.#standIn;
  }

  /** Called with every answer from the network (cached answers say nothing new). */
  record(standIn: boolean): void {
    if (standIn === this.#standIn) return;
    this.#standIn = standIn;
    for (const listener of [...this.#listeners]) listener(standIn);
  }

  /** Calls `listener` with the current state at once and then with each change. */
  watch(listener: (standIn: boolean) => void): () => void {
    this.#listeners.add(listener);
    listener(this.#standIn);
    return () => this.#listeners.delete(listener);
  }
}

/** The one note of the app run, shared by the geocoder and the router. */
export const standInNoteProvider = kept(atom(() => new StandInNote()));

/** True while map screens should show "Offline map data". */
export const offlineMapDataProvider = kept(
  streamHolder<boolean>({
    name: 'offlineMapDataProvider',
    open: (get) => (emit) => get(standInNoteProvider).watch(emit),
  }),
);
