// The online riders of the chosen type near the pickup, nearest first. She picks one, takes a live
// selfie, and the request goes to that rider alone.

import {
  Place,
  RideType,
  TripRoute,
  Vehicle,
  etaMinutes,
  friendlyError,
  rupees,
  type RiderSummary,
} from '@velvaro/domain';
import { useEffect, useRef, useState } from 'preact/hooks';
import { AppRoutes } from '../../../app/router/app-routes.js';
import { useRouter } from '../../../app/router/router-hooks.js';
import { valueOf } from '../../../core/state/async-value.js';
import { useHolder, useStore } from '../../../core/state/hooks.js';
import { AppBar } from '../../../core/widgets/app-bar.js';
import { OutlinedButton, PrimaryButton } from '../../../core/widgets/buttons.js';
import { PersonSearchIcon } from '../../../core/widgets/icons/person-search.js';
import { InitialsAvatar } from '../../../core/widgets/initials-avatar.js';
import { PlateChip, RatingText, VerifiedBadge } from '../../../core/widgets/rider-badges.js';
import { usePullToRefresh } from '../../../core/widgets/pull-to-refresh.js';
import { Spinner } from '../../../core/widgets/spinner.js';
import { SelfieScreen } from '../../ride/presentation/selfie-screen.js';
import { passengerSelfieTexts } from '../../ride/presentation/selfie-texts.js';
import { bookingControllerProvider } from '../application/booking-controller.js';
import {
  nearbyRidersProvider,
  pickupPlaceProvider,
  recomputeNearbyRiders,
  selectedRideTypeProvider,
  selectedRiderProvider,
  tripRouteProvider,
} from '../application/booking-providers.js';
import { selectedQuoteProvider } from '../application/fare-quotes.js';
import { tripDraftProvider } from '../application/trip-draft.js';
import { RideTypeIcon } from './ride-type-icon.js';
import styles from './choose-rider.module.css';

/**
 * Shows one of two views: the list of riders, or the selfie step once a rider is confirmed. The
 * list, the selection, the trip and the fare come from shared holders, while the selfie and
 * refresh flags belong to this component. A tap on a card writes the selection to the store, the
 * confirm button opens the selfie view, and the photo taken there goes with the selected rider to
 * the booking controller. The new ride's id then leads to its own screen.
 */
export function ChooseRiderScreen() {
  const store = useStore();
  const router = useRouter();
  const riders = useHolder(nearbyRidersProvider);
  const selected = useHolder(selectedRiderProvider);
  const pickup = useHolder(pickupPlaceProvider);
  const draft = useHolder(tripDraftProvider);
  const route = useHolder(tripRouteProvider);
  const type = useHolder(selectedRideTypeProvider);
  const quote = useHolder(selectedQuoteProvider);
  const controller = useHolder(bookingControllerProvider);
  const [selfie, setSelfie] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // A ref rather than state, because request must read the present value after its await, not the
  // one from the render that created it.
  const open = useRef(true);

  // The choice lives with this screen: reopening the list starts with nobody selected.
  useEffect(() => {
    open.current = true;
    store.set(selectedRiderProvider, undefined);
    return () => {
      open.current = false;
      // Clearing on the way out as well keeps a choice from outliving the screen in the shared
      // store.
      store.set(selectedRiderProvider, undefined);
    };
  }, []);

  // A refresh ends when the recomputed list has arrived.
  useEffect(() => {
    // An error ends the refresh too, since the test is only that loading is over; the error view
    // can then take the spinner's place.
    if (refreshing && riders.status !== 'loading') setRefreshing(false);
  }, [refreshing, riders]);

  const refresh = (): void => {
    setRefreshing(true);
    recomputeNearbyRiders(store);
  };
  // Only a list that shows riders reloads; the empty and error views have their own buttons.
  const pull = usePullToRefresh(refresh, riders.hasValue && riders.value.length > 0);

  const close = (): void => {
    // With no earlier screen to go back to, the passenger home is opened instead.
    if (router.canPop) router.pop();
    else router.go(AppRoutes.passenger);
  };

  const request = async (photo: Uint8Array): Promise<void> => {
    // Without a selection the promise resolves and nothing is sent.
    if (!selected) return;
    // A failure is not caught here: it rejects the promise given to the selfie screen's onUse, and
    // the navigation below is skipped.
    const id = await controller.request(store, selected, photo);
    // The booking screens give way to the ride's own screen.
    if (open.current) router.go(AppRoutes.ride(id));
  };

  // The selfie view replaces the list inside the same component, so the selection survives and the
  // clean-up effect does not run. This return must stay below all the hooks, which have to run in
  // the same order on every render.
  if (selfie) {
    return (
      <SelfieScreen
        {...passengerSelfieTexts}
        onUse={request}
        onLeave={() => {
          // Leaving the selfie goes back to the list with the same rider still selected.
          setSelfie(false);
        }}
      />
    );
  }

  const label = RideType.label(type);
  const routeValue = valueOf(route);
  const routeLabel = routeValue ? routeStripLabel(routeValue) : undefined;
  // Undefined means no list has arrived, which differs from an empty list: only the empty one
  // shows the "nobody nearby" view. The fare bar needs at least one rider.
  const list_ = riders.hasValue ? riders.value : undefined;

  // While refreshing, the loading and error branches are both skipped, so any list still held
  // stays visible under the small spinner instead of giving way to the full view.
  return (
    <div class={styles.screen}>
      <AppBar title="Choose your Rider" onBack={close} />
      <div class={styles.type}>
        <RideTypeIcon type={type} size={18} />
        {label}
      </div>
      {pickup && draft.destination ? (
        <div class={styles.strip}>
          <span class={styles.stripPlaces}>
            {pickup.name} <span aria-hidden="true">•</span> {draft.destination.name}
          </span>
          {routeLabel ? <span class={styles.stripRoute}>{routeLabel}</span> : null}
        </div>
      ) : null}
      <div class={styles.body} {...pull}>
        {refreshing ? (
          <div class={styles.refresh}>
            <Spinner label="Refreshing" />
          </div>
        ) : null}
        {riders.status === 'loading' && !refreshing ? (
          <div class={styles.centre}>
            <Spinner label="Looking for Riders" />
          </div>
        ) : riders.status === 'error' && !refreshing ? (
          <div class={styles.centre}>
            <p class={styles.message}>{friendlyError(riders.error)}</p>
            <OutlinedButton label="Try again" onPress={refresh} />
          </div>
        ) : list_ && list_.length === 0 ? (
          <div class={styles.centre}>
            <span class={styles.emptyArt}>
              <PersonSearchIcon size={48} />
            </span>
            <h2 class={styles.emptyTitle}>{`No ${label} Riders nearby`}</h2>
            <p class={styles.message}>Try again in a minute, or choose another ride type.</p>
            <OutlinedButton label="Try again" onPress={refresh} />
            <PrimaryButton label="Choose another ride type" onPress={close} />
          </div>
        ) : (
          (list_ ?? []).map((rider) => (
            <RiderCard
              key={rider.riderId}
              rider={rider}
              pickup={pickup}
              selected={selected?.riderId === rider.riderId}
              onSelect={() => {
                // The whole summary is stored, but the cards compare by riderId, so a reloaded
                // list with new objects still marks the same rider.
                store.set(selectedRiderProvider, rider);
              }}
            />
          ))
        )}
      </div>
      {list_ && list_.length > 0 ? (
        <div class={styles.bar}>
          <div class={styles.fare}>
            <span class={styles.fareAmount}>{quote ? rupees(quote.shown) : '…'}</span>
            <span class={styles.cash}>Cash</span>
          </div>
          <PrimaryButton
            class={styles.confirm}
            label="Confirm Rider"
            onPress={
              selected && quote
                ? () => {
                    // Reached only with both a rider and a quote; until then the button gets no
                    // handler and the fare may show as "…".
                    setSelfie(true);
                  }
                : undefined
            }
          />
        </div>
      ) : null}
    </div>
  );
}

/** "3.4 km, 12 min": the route's label with its separator as a comma. */
export function routeStripLabel(route: TripRoute): string {
  // A string pattern replaces only the first separator, and a label without one comes back
  // unchanged.
  return TripRoute.label(route).replace(' · ', ', ');
}

/**
 * The card and its button both lead to the same onSelect, so a tap anywhere on the card chooses
 * the rider. The card holds no state: whether it is selected is decided by the parent.
 */
function RiderCard(props: {
  readonly rider: RiderSummary;
  readonly pickup: Place | undefined;
  readonly selected: boolean;
  readonly onSelect: () => void;
}) {
  const { rider, pickup, selected } = props;
  // The minutes are estimated from the rider's position to the pickup, so without a pickup the
  // text stays empty.
  const away = pickup ? `${etaMinutes(rider.position, Place.point(pickup))} min away` : '';
  return (
    <div
      class={selected ? `${styles.card} ${styles.cardSelected}` : styles.card}
      role="group"
      aria-label={rider.name}
      onClick={props.onSelect}
    >
      <InitialsAvatar name={rider.name} size={52} />
      <div class={styles.cardTexts}>
        <span class={styles.nameRow}>
          <span class={styles.name}>{rider.name}</span>
          <VerifiedBadge />
        </span>
        <RatingText rider={rider} long />
        <span class={styles.vehicle}>{Vehicle.description(rider.vehicle)}</span>
        <span class={styles.plateRow}>
          <PlateChip plate={rider.vehicle.plate} />
          <span class={styles.away}>{away}</span>
        </span>
      </div>
      <button
        type="button"
        class={selected ? `${styles.pill} ${styles.pillSelected}` : styles.pill}
        aria-pressed={selected}
        onClick={(event) => {
          // Without this the click would also reach the card's own handler and select the rider
          // twice.
          event.stopPropagation();
          props.onSelect();
        }}
      >
        {selected ? 'Selected' : 'Select'}
      </button>
    </div>
  );
}
