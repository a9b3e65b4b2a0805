// One past ride in full: where and when, with whom, the fare broken down, the rating she was given,
// booking the same route again (passengers) and reporting a problem.

import type { Ride } from '@velvaro/domain';
import {
  Vehicle,
  detailsDate,
  detailsTime,
  fareBreakdown,
  friendlyError,
  otherPersonName,
  signedRupees,
  tripDistanceText,
  tripMinutesText,
  type Place,
} from '@velvaro/domain';
import { useEffect, useState } from 'preact/hooks';
import { AppRoutes } from '../../../app/router/app-routes.js';
import { useRouter } from '../../../app/router/router-hooks.js';
import type { ScreenProps } from '../../../app/router/route-table.js';
import { useHolder, useStore } from '../../../core/state/hooks.js';
import { AppBar } from '../../../core/widgets/app-bar.js';
import { PrimaryButton } from '../../../core/widgets/buttons.js';
import { FlagIcon, PinIcon } from '../../../core/widgets/icons.js';
import { InitialsAvatar } from '../../../core/widgets/initials-avatar.js';
import { PlateChip } from '../../../core/widgets/rider-badges.js';
import { Spinner } from '../../../core/widgets/spinner.js';
import { rideRepositoryProvider } from '../../../data/repositories/ride-repository-provider.js';
import { selectedRideTypeProvider } from '../../passenger/application/booking-providers.js';
import { tripDraftProvider } from '../../passenger/application/trip-draft.js';
import { RideStatusChip, StarRow } from './ride-card-parts.js';
import { ReportSheet } from './report-sheet.js';
import styles from './ride-details-screen.module.css';

/**
 * A finished fetch may carry null, meaning there is no such ride. That is kept apart from a
 * failure, since only a failure offers "Try again".
 */
type Fetched =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly message: string }
  | { readonly state: 'done'; readonly ride: Ride | null };

/**
 * Each fetch moves the state from loading to failed or done, and the page body follows that state
 * alone. The app bar stays outside the choice, so she can go back while the ride loads or after an
 * error.
 */
export function RideDetailsScreen(props: ScreenProps['RideDetailsScreen']) {
  const router = useRouter();
  const rides = useHolder(rideRepositoryProvider);
  // The number itself is never shown. It is a dependency of the fetch effect, so raising it, say
  // from 0 to 1, runs the same fetch again.
  const [attempt, setAttempt] = useState(0);
  const [fetched, setFetched] = useState<Fetched>({ state: 'loading' });
  // The ride as it was when the screen opened; "Try again" fetches it anew.
  useEffect(() => {
    // Belongs to one run of the effect, not to the component. If rideId changes while a fetch is
    // pending, the cleanup turns the old run's flag off and its late answer is dropped instead of
    // replacing the newer ride.
    let shown = true;
    // Needed for later runs: it takes away the old ride or error message and brings the spinner
    // back.
    setFetched({ state: 'loading' });
    rides.fetch(props.rideId).then(
      (ride) => {
        if (shown) setFetched({ state: 'done', ride });
      },
      (error: unknown) => {
        // The raw error is turned into readable text here, so the state holds only what the page
        // displays.
        if (shown) setFetched({ state: 'failed', message: friendlyError(error) });
      },
    );
    return () => {
      // Runs before the next fetch and on unmount. The request itself is not cancelled; only its
      // result is ignored.
      shown = false;
    };
  }, [rides, props.rideId, attempt]);

  return (
    <div class={styles.page}>
      <AppBar
        title="Ride details"
        onBack={() => {
          router.pop();
        }}
      />
      {fetched.state === 'loading' ? (
        <div class={styles.note}>
          <Spinner size={28} label="Loading the ride" />
        </div>
      ) : fetched.state === 'failed' ? (
        <div class={styles.note}>
          <p>{fetched.message}</p>
          <button
            type="button"
            class={styles.retry}
            onClick={() => {
              // The updater form adds to the newest count, so the value always changes and the
              // effect is sure to run again.
              setAttempt((n) => n + 1);
            }}
          >
            Try again
          </button>
        </div>
      ) : fetched.ride === null ? (
        <p class={styles.note}>This ride couldn't be found.</p>
      ) : (
        <Details ride={fetched.ride} asRider={props.asRider} />
      )}
    </div>
  );
}

/**
 * Mounted only when a ride was found, so nothing below has to handle a missing one. The
 * passenger's version adds the car, the plate and the booking button; the rider's has none of
 * these.
 */
function Details(props: { readonly ride: Ride; readonly asRider: boolean }) {
  const { ride, asRider } = props;
  // The two booking providers write into the store passed to them, so the press handler needs the
  // store itself and not just a value read from it.
  const store = useStore();
  const router = useRouter();
  const [reporting, setReporting] = useState(false);
  const name = otherPersonName(ride, asRider);
  // Its charged flag chooses between two layouts: the rows with a total and the cash line, or a
  // single note when nothing was charged. Row labels serve as list keys and so must differ within
  // one breakdown.
  const fare = fareBreakdown(ride);
  return (
    <div class={styles.body}>
      <section class={styles.card}>
        <div class={styles.cardHead}>
          <PinIcon size={20} />
          <h2 class={styles.cardTitle}>Trip</h2>
          <RideStatusChip ride={ride} />
        </div>
        <PlaceLines place={ride.pickup} />
        <PlaceLines place={ride.destination} />
        <hr class={styles.divider} />
        <dl class={styles.facts}>
          <Fact label="Date" value={detailsDate(ride)} />
          <Fact label="Time" value={detailsTime(ride)} />
          <Fact label="Distance" value={tripDistanceText(ride)} />
          <Fact label="Duration" value={tripMinutesText(ride)} />
        </dl>
      </section>
      <section class={styles.card}>
        <span class={styles.label}>{asRider ? 'Passenger' : 'Rider'}</span>
        <div class={styles.person}>
          <InitialsAvatar name={name} size={44} />
          <span class={styles.personText}>
            <span class={styles.personName}>{name}</span>
            {!asRider && ride.rider !== undefined && (
              <span class={styles.personLine}>{Vehicle.description(ride.rider.vehicle)}</span>
            )}
            {asRider && ride.riderRating !== undefined && <span class={styles.personLine}>Rated you</span>}
          </span>
          {!asRider && ride.rider !== undefined && <PlateChip plate={ride.rider.vehicle.plate} />}
        </div>
        {ride.riderRating !== undefined && <StarRow stars={ride.riderRating} />}
      </section>
      <section class={styles.card}>
        <h2 class={styles.cardTitle}>Fare</h2>
        {fare.charged ? (
          <>
            {fare.rows.map((row) => (
              <div class={styles.fareRow} key={row.label}>
                <span>{row.label}</span>
                <span>{signedRupees(row.amount)}</span>
              </div>
            ))}
            <hr class={styles.divider} />
            <div class={`${styles.fareRow} ${styles.total}`}>
              <span>Total</span>
              <span>{signedRupees(fare.total)}</span>
            </div>
            <p class={styles.cash}>(paid in cash)</p>
          </>
        ) : (
          <p class={styles.cash}>{fare.note}</p>
        )}
      </section>
      {!asRider && (
        <PrimaryButton
          label="Book this route again"
          onPress={() => {
            // The old pickup, destination and ride type go into the store before the navigation,
            // so they are already in place when the fare route opens. Navigating first would let
            // that route draw with whatever trip was there before.
            tripDraftProvider.restore(store, ride.pickup, ride.destination);
            selectedRideTypeProvider.select(store, ride.rideType);
            router.go(AppRoutes.fare);
          }}
        />
      )}
      <button
        type="button"
        class={styles.report}
        onClick={() => {
          // The sheet stays in the tree all the time and is opened and closed through this flag.
          // It is given no message ids, as the report made here is about the ride itself.
          setReporting(true);
        }}
      >
        <FlagIcon size={18} />
        Report a problem
      </button>
      <ReportSheet
        open={reporting}
        ride={ride}
        messageIds={[]}
        aboutRide
        onClose={() => {
          setReporting(false);
        }}
      />
    </div>
  );
}

/**
 * The address is left out when it is empty or merely repeats the name. A place with both set to
 * "Main Gate" takes one line; with the address "12 Hill Road" it takes two.
 */
function PlaceLines(props: { readonly place: Place }) {
  const { name, address } = props.place;
  return (
    <div class={styles.place}>
      <span class={styles.placeName}>{name}</span>
      {address !== '' && address !== name && <span class={styles.placeAddress}>{address}</span>}
    </div>
  );
}

/**
 * The dt and dd pair is valid only inside a dl, so this has to be placed within the facts list.
 * The div around each pair is allowed there and gives the styles something to lay out.
 */
function Fact(props: { readonly label: string; readonly value: string }) {
  return (
    <div class={styles.fact}>
      <dt>{props.label}</dt>
      <dd>{props.value}</dd>
    </div>
  );
}
