// The home's sheet once she has a destination: the trip, its route line, and the way on to the fares.
// A module of its own, so that the home's first paint (which has no destination yet) does not
// download it; the home fetches it right after.

import { Place, tripRouteText, type TripRouteTextInput } from '@velvaro/domain';
import { PrimaryButton, TextButton } from '../../../core/widgets/buttons.js';
import { CloseIcon } from '../../../core/widgets/icons/close.js';
import styles from './passenger-home.module.css';

export function TripPanel(props: {
  readonly pickupLine: string;
  readonly destination: Place;
  /** What `tripRouteText` reads: the road route and the draft's start. */
  readonly route: Omit<TripRouteTextInput, 'destination'>;
  readonly routeFailed: boolean;
  readonly onClear: () => void;
  readonly onRetry: () => void;
  readonly onConfirm: () => void;
}) {
  const routeText = tripRouteText({ ...props.route, destination: Place.point(props.destination) });
  return (
    <>
      <div class={styles.tripHead}>
        <div>
          <h2 class={styles.title}>Your trip</h2>
          {routeText ? <p class={styles.routeText}>{routeText}</p> : null}
        </div>
        <button
          type="button"
          class={styles.close}
          aria-label="Clear destination"
          title="Clear destination"
          onClick={props.onClear}
        >
          <CloseIcon size={20} />
        </button>
      </div>
      <div class={styles.tripLine}>
        <span class={styles.darkDot} />
        <span class={styles.lineValue}>{props.pickupLine}</span>
      </div>
      <div class={styles.tripLine}>
        <span class={styles.pinkDot} />
        <span class={styles.lineTexts}>
          <span class={styles.lineValue}>{props.destination.name}</span>
          {props.destination.address ? (
            <span class={styles.lineLabel}>{props.destination.address}</span>
          ) : null}
        </span>
      </div>
      {props.routeFailed ? (
        <div class={styles.routeError}>
          <span>Couldn't load the road route.</span>
          <TextButton label="Retry" onPress={props.onRetry} />
        </div>
      ) : null}
      <PrimaryButton label="Confirm destination" onPress={props.onConfirm} />
    </>
  );
}
