// The trip on a map and what each ride type costs; the passenger picks one and looks for riders.

import { Place, RideType, rupees } from '@velvaro/domain';
import { useEffect, useRef } from 'preact/hooks';
import { AppRoutes } from '../../../app/router/app-routes.js';
import { useRouter } from '../../../app/router/router-hooks.js';
import { TripMap } from '../../../core/map/index.js';
import { valueOf } from '../../../core/state/async-value.js';
import { useHolder, useStore } from '../../../core/state/hooks.js';
import { PrimaryButton, TextButton } from '../../../core/widgets/buttons.js';
import { PinIcon } from '../../../core/widgets/icons/pin.js';
import { SwapIcon } from '../../../core/widgets/icons/swap.js';
import { TagIcon } from '../../../core/widgets/icons/tag.js';
import { BackIcon } from '../../../core/widgets/icons/back.js';
import { Spinner } from '../../../core/widgets/spinner.js';
import {
  currentPlaceProvider,
  pickupPlaceProvider,
  recomputeRoute,
  selectedRideTypeProvider,
  tripRouteProvider,
} from '../application/booking-providers.js';
import { fareQuotesProvider } from '../application/fare-quotes.js';
import { tripDraftProvider } from '../application/trip-draft.js';
import { RideTypeIcon } from './ride-type-icon.js';
import styles from './fare-estimate.module.css';

/**
 * Draws the trip from the shared booking state and keeps no copy of its own: a swap or a chosen
 * ride type is written to the store, and the holders read here bring the result back on the next
 * render. The fare card has three states, tested in this order: a spinner while the route loads, a
 * retry when there are no quotes, and otherwise the ride types with their prices.
 */
export function FareEstimateScreen() {
  const store = useStore();
  const router = useRouter();
  const pickup = useHolder(pickupPlaceProvider);
  const draft = useHolder(tripDraftProvider);
  const route = useHolder(tripRouteProvider);
  // Turns a null into undefined, so the code below has one value to test for "place not known".
  const currentPlace = valueOf(useHolder(currentPlaceProvider)) ?? undefined;
  const selected = useHolder(selectedRideTypeProvider);
  const quotes = useHolder(fareQuotesProvider);
  // The same ref goes to the map and to the sheet's element, which is how the map gets to know the
  // panel lying over it.
  const sheet = useRef<HTMLDivElement>(null);
  // Worked out before the early return because the effect below needs it, and hooks have to run in
  // the same order on each render.
  const missing = !pickup || !draft.destination;

  // Sends the passenger home when one end of the trip is absent. The jump waits for the next
  // frame, and the cleanup cancels it if the screen goes away or both ends are present again
  // before that frame comes. Depending on the boolean alone keeps other changes to the draft from
  // scheduling a second jump.
  useEffect(() => {
    if (!missing) return undefined;
    const frame = requestAnimationFrame(() => {
      router.go(AppRoutes.passenger);
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [missing]);

  // Testing the two values themselves narrows their types, so everything below reads the pickup
  // and the destination without further null checks. It has to stay after the last hook.
  if (!pickup || !draft.destination) {
    return (
      <div class={styles.centre}>
        <Spinner label="Loading" />
      </div>
    );
  }

  // Serves both the back button and "Change route". With no earlier screen to return to, popping
  // is impossible, so the passenger home is opened instead.
  const close = (): void => {
    if (router.canPop) router.pop();
    else router.go(AppRoutes.passenger);
  };
  const swap = (): void => {
    // Without a chosen pickup the phone's place becomes the destination: it must be known.
    if (!draft.pickup && !currentPlace) return;
    // The phone's place is handed over for the case where the draft holds no pickup. When the
    // draft does hold one, this argument may be undefined, since the guard above lets that
    // through.
    tripDraftProvider.swap(store, currentPlace);
  };
  // Until a route has a value the map gets an empty list of points, so the two ends can be shown
  // before the line between them.
  const routeValue = valueOf(route) ?? undefined;
  // Undefined as long as there are no quotes. Both the breakdown line and the main button hang on
  // this value, so neither can get ahead of the fare.
  const quote = quotes?.byType[selected];

  return (
    <div class={styles.screen}>
      <div class={styles.map}>
        <TripMap
          pickup={Place.point(pickup)}
          destination={Place.point(draft.destination)}
          route={routeValue?.points ?? []}
          sheet={sheet}
          topSpace={120}
        />
      </div>
      <button type="button" class={styles.back} aria-label="Back" title="Back" onClick={close}>
        <BackIcon />
      </button>
      <div class={styles.sheet} ref={sheet}>
        <div class={styles.ends}>
          <div class={styles.endsTexts}>
            <span class={styles.end}>
              <span class={styles.darkDot} />
              {pickup.name}
            </span>
            <span class={styles.end}>
              <PinIcon size={16} class={styles.pin} />
              {draft.destination.name}
            </span>
          </div>
          <button
            type="button"
            class={styles.swap}
            aria-label="Swap pickup and destination"
            title="Swap pickup and destination"
            onClick={swap}
          >
            <SwapIcon size={20} />
          </button>
        </div>
        <div class={styles.fareCard}>
          {route.status === 'loading' ? (
            <div class={styles.centreRow}>
              <Spinner label="Finding route" />
            </div>
          ) : !quotes ? (
            <div class={styles.routeError}>
              <span>Couldn't work out the route.</span>
              <TextButton
                label="Retry"
                onPress={() => {
                  // This branch is reached when the route is no longer loading and there are still
                  // no quotes. Asking for the route again is enough here, because the card follows
                  // the route and quote holders by itself.
                  recomputeRoute(store);
                }}
              />
            </div>
          ) : (
            <>
              <p class={styles.figures}>{`${quotes.distanceKm.toFixed(1)} km · ${quotes.minutes} min`}</p>
              <div class={styles.options} role="radiogroup" aria-label="Ride type">
                {RideType.values.map((type) => {
                  // Each row reads its own fare, whichever type is selected. With a promo the row
                  // prints the shown price first and the estimate struck through after it; without
                  // one the shown price stands alone.
                  const option = quotes.byType[type];
                  return (
                    <button
                      key={type}
                      type="button"
                      role="radio"
                      aria-checked={type === selected}
                      class={type === selected ? `${styles.option} ${styles.selected}` : styles.option}
                      onClick={() => {
                        // Writing to the store is all the tap does. The checked state, the
                        // highlighted row, the breakdown and the main button's quote are derived
                        // from the selected type on the next render.
                        selectedRideTypeProvider.select(store, type);
                      }}
                    >
                      <span class={styles.typeIcon}>
                        <RideTypeIcon type={type} size={22} />
                      </span>
                      <span class={styles.typeTexts}>
                        <span class={styles.typeLabel}>{RideType.label(type)}</span>
                        <span class={styles.typeDescription}>{RideType.description(type)}</span>
                      </span>
                      <span class={styles.prices}>
                        <span class={styles.price}>{rupees(option.shown)}</span>
                        {quotes.promo ? <s class={styles.crossed}>{rupees(option.estimate)}</s> : null}
                      </span>
                    </button>
                  );
                })}
              </div>
              {quotes.promo ? (
                <p class={styles.promoLine}>
                  <TagIcon size={16} />
                  {`${quotes.promo.percent}% off this ride (${quotes.promo.code})`}
                </p>
              ) : (
                <TextButton
                  label="Have a promo code?"
                  onPress={() => {
                    // The result of the push is dropped on purpose: a promo reaches this screen
                    // through the quotes, not as a value handed back by the promo screen.
                    void router.push(AppRoutes.promo);
                  }}
                />
              )}
              {quote ? (
                <p class={styles.breakdown}>
                  {`${RideType.label(selected)}: base ${rupees(quote.fare.base)} + ${quotes.distanceKm.toFixed(1)} km × ${rupees(quote.fare.perKm)}. Estimated, paid in cash to your Rider.`}
                </p>
              ) : null}
            </>
          )}
        </div>
        <PrimaryButton
          label="Find women Riders"
          onPress={
            quote
              ? () => {
                  // Passed only when the selected type has a quote; otherwise the button receives
                  // undefined, so the riders screen can't be opened from here without a fare.
                  void router.push(AppRoutes.riders);
                }
              : undefined
          }
        />
        <TextButton label="Change route" onPress={close} />
      </div>
    </div>
  );
}
