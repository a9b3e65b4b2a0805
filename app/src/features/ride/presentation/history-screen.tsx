// Her finished rides, newest first, ten at a time, with a filter; a tap opens the ride's details.

import { HISTORY_FILTERS, Ride, historyWhen, otherPersonName, rupees } from '@velvaro/domain';
import { useEffect, useReducer, useRef } from 'preact/hooks';
import { AppRoutes } from '../../../app/router/app-routes.js';
import { useRouter } from '../../../app/router/router-hooks.js';
import type { ScreenProps } from '../../../app/router/route-table.js';
import { useHolder, useStore } from '../../../core/state/hooks.js';
import { readHolder } from '../../../core/state/holders.js';
import { AppBar } from '../../../core/widgets/app-bar.js';
import { PrimaryButton } from '../../../core/widgets/buttons.js';
import { RouteIcon, StarIcon } from '../../../core/widgets/icons.js';
import { InitialsAvatar } from '../../../core/widgets/initials-avatar.js';
import { usePullToRefresh } from '../../../core/widgets/pull-to-refresh.js';
import { Spinner } from '../../../core/widgets/spinner.js';
import { rideRepositoryProvider } from '../../../data/repositories/ride-repository-provider.js';
import { signedInUidProvider } from '../../auth/application/auth-providers.js';
import { HistoryPager } from '../application/history-pager.js';
import { RideStatusChip } from './ride-card-parts.js';
import styles from './history-screen.module.css';

/** Less content than this below the visible part loads the next page. */
const NEXT_PAGE_MARGIN = 300;

/**
 * The list, filter, loading flag and error live in the pager, not in component state. Effects,
 * taps, scrolls and pulls call the pager, which calls back to have this component drawn again from
 * `history.state`.
 */
export function HistoryScreen(props: ScreenProps['HistoryScreen']) {
  const { asRider } = props;
  const store = useStore();
  const router = useRouter();
  const rides = useHolder(rideRepositoryProvider);
  // The number itself is never read. Raising it is just a way to make the component draw again,
  // since changes inside the pager are invisible to Preact.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const pager = useRef<HistoryPager | undefined>(undefined);
  // `??=` builds the pager on the first render only, and later renders keep that one with its
  // loaded rides. The uid goes in as a function, so the pager looks it up when it needs it instead
  // of holding the value from the first render.
  pager.current ??= new HistoryPager(
    rides,
    asRider,
    () => readHolder(store, signedInUidProvider),
    () => {
      redraw(1);
    },
  );
  const history = pager.current;
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The pager is the same object on each render, so this runs once per mount: the first page is
    // asked for then, and the pager is closed on unmount.
    void history.load();
    return () => {
      history.close();
    };
  }, [history]);
  const { state } = history;
  // Passing true asks for a reload from the start, where a plain `load()` goes on after the rides
  // already held.
  const pull = usePullToRefresh(() => void history.load(true));

  // The next page once less than the margin is left below what shows.
  const maybeNextPage = (): void => {
    const element = list.current;
    // There is no element while the empty view is drawn. After an error, scrolling must not ask
    // again by itself; that is left to the "Try again" button.
    if (!element || state.error !== undefined) return;
    // The content still hidden below: with a height of 1200, scrolled by 350 in a 600 high view,
    // 250 is left, which is under 300, so the next page loads. Scrolled by only 200, 400 is left
    // and nothing happens.
    if (element.scrollHeight - element.scrollTop - element.clientHeight < NEXT_PAGE_MARGIN) {
      void history.load();
    }
  };

  // Emptiness counts only once loading has ended without an error. Until then the list branch is
  // drawn, because it holds the spinner and the error row.
  const empty = state.rides.length === 0 && !state.loading && state.error === undefined;
  return (
    <div class={styles.page}>
      <AppBar
        title="Your rides"
        onBack={() => {
          router.pop();
        }}
      />
      <div class={styles.filters} role="tablist" aria-label="Filter">
        {HISTORY_FILTERS.map((filter) => (
          <button
            type="button"
            role="tab"
            key={filter.value}
            aria-selected={filter.value === state.filter}
            class={filter.value === state.filter ? `${styles.chip} ${styles.chipOn}` : styles.chip}
            onClick={() => {
              // The highlighted chip follows `state.filter`, so it moves when the pager's state
              // does, not by anything set here.
              history.setFilter(filter.value);
            }}
          >
            {filter.label}
          </button>
        ))}
      </div>
      {empty ? (
        <div class={styles.empty}>
          <span class={styles.emptyIcon}>
            <RouteIcon size={32} />
          </span>
          <p class={styles.emptyTitle}>No rides yet.</p>
          <p class={styles.emptyLine}>
            {asRider ? 'Go online to start earning.' : 'Your first safe ride is one tap away.'}
          </p>
          <PrimaryButton
            label={asRider ? 'Go online' : 'Book a ride'}
            onPress={() => {
              router.go(asRider ? AppRoutes.rider : AppRoutes.passenger);
            }}
          />
        </div>
      ) : (
        <div class={styles.list} ref={list} onScroll={maybeNextPage} {...pull}>
          {state.rides.map((ride) => (
            <RideCard
              key={ride.id}
              ride={ride}
              asRider={asRider}
              onOpen={() => {
                void router.push(AppRoutes.rideDetails(asRider, ride.id));
              }}
            />
          ))}
          {state.error !== undefined ? (
            <div class={styles.error}>
              <span>{state.error}</span>
              <button
                type="button"
                class={styles.retry}
                onClick={() => {
                  // With no cards on screen this starts over from the first page. With cards it
                  // passes false, so they stay and only the page that failed is asked for again.
                  void history.load(state.rides.length === 0);
                }}
              >
                Try again
              </button>
            </div>
          ) : state.loading ? (
            <div class={styles.more}>
              <Spinner size={24} label="Loading rides" />
            </div>
          ) : (
            <div class={styles.gap} />
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The whole card is one button, so its parts are spans: HTML allows no block elements such as div
 * or p inside a button.
 */
function RideCard(props: { readonly ride: Ride; readonly asRider: boolean; readonly onOpen: () => void }) {
  const { ride, asRider } = props;
  // Decides two things below: a rating shows only on a completed ride, and the amount of a ride in
  // any other status gets the `struck` class.
  const completed = ride.status === 'completed';
  const name = otherPersonName(ride, asRider);
  return (
    <button type="button" class={styles.card} onClick={props.onOpen}>
      <span class={styles.cardTop}>
        <span class={styles.when}>{historyWhen(ride, new Date())}</span>
        <RideStatusChip ride={ride} />
      </span>
      <span class={styles.placeLine}>
        <span class={styles.dot} aria-hidden="true" />
        {ride.pickup.name}
      </span>
      <span class={styles.placeLine}>
        <span class={styles.square} aria-hidden="true" />
        {ride.destination.name}
      </span>
      <span class={styles.divider} />
      <span class={styles.cardBottom}>
        <InitialsAvatar name={name} size={28} />
        <span class={styles.person}>
          {name}
          {completed && ride.riderRating !== undefined && (
            <span class={styles.rated}>
              {asRider ? '  rated you' : ''} <StarIcon size={14} /> {ride.riderRating}
            </span>
          )}
        </span>
        <span class={completed ? styles.amount : `${styles.amount} ${styles.struck}`}>
          {rupees(Ride.amountDue(ride))}
        </span>
      </span>
    </button>
  );
}
