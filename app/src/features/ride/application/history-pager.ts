// The history list's pages: ten rides at a time for one filter, the next page on demand, a reload
// from the start; a page that comes back for a filter no longer chosen is dropped.

import { friendlyError, historyFilter, type HistoryFilter, type Ride } from '@velvaro/domain';
import type { HistoryPage, RideRepository } from '../../../data/repositories/ride-repository.js';

export interface HistoryPagerState {
  readonly filter: HistoryFilter;
  readonly rides: readonly Ride[];
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly error: string | undefined;
}

export class HistoryPager {
  private _state: HistoryPagerState = {
    filter: 'all',
    rides: [],
    hasMore: true,
    loading: false,
    error: undefined,
  };
  private cursor: HistoryPage['cursor'];
  /** Bumped by a filter change or a reset: a page of an older run is dropped. */
  private run = 0;
  private closed = false;

  constructor(
    private readonly rides: Pick<RideRepository, 'history'>,
    private readonly asRider: boolean,
    private readonly userId: () => string | null,
    private readonly onChange: () => void,
  ) {}

  get state(): HistoryPagerState {
    return this._state;
  }

  setFilter(filter: HistoryFilter): void {
    if (filter === this._state.filter) return;
    this.set({ filter, loading: false });
    void this.load(true);
  }

  /** The next page, or with `reset` the first page again. */
  async load(reset = false): Promise<void> {
    if (reset) {
      this.run += 1;
      this.cursor = undefined;
      this.set({ rides: [], hasMore: true, error: undefined, loading: false });
    }
    if (this._state.loading || !this._state.hasMore) return;
    const uid = this.userId();
    if (uid === null) return;
    const run = this.run;
    const filter = this._state.filter;
    this.set({ loading: true });
    try {
      const page = await this.rides.history(this.cursor, this.asRider, historyFilter(filter).statuses, uid);
      if (this.closed || run !== this.run || filter !== this._state.filter) return;
      this.cursor = page.cursor ?? this.cursor;
      this.set({ rides: [...this._state.rides, ...page.rides], hasMore: page.hasMore, loading: false });
    } catch (error) {
      if (this.closed || run !== this.run || filter !== this._state.filter) return;
      this.set({ loading: false, error: friendlyError(error) });
    }
  }

  close(): void {
    this.closed = true;
  }

  private set(change: Partial<HistoryPagerState>): void {
    if (change.filter !== undefined && change.filter !== this._state.filter) this.run += 1;
    this._state = { ...this._state, ...change };
    if (!this.closed) this.onChange();
  }
}
