// Dropping a pin: the passenger moves the map under a fixed pin; the screen hands the place back.

import { PlaceTarget, type Place } from '@velvaro/domain';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { AppRoutes } from '../../../app/router/app-routes.js';
import type { ScreenProps } from '../../../app/router/route-table.js';
import { useRouter } from '../../../app/router/router-hooks.js';
import { AppMap } from '../../../core/map/index.js';
import { useHolder } from '../../../core/state/hooks.js';
import { PrimaryButton } from '../../../core/widgets/buttons.js';
import { PinIcon } from '../../../core/widgets/icons/pin.js';
import { BackIcon } from '../../../core/widgets/icons/back.js';
import { geocodingServiceProvider } from '../../../data/services/geo-service-providers.js';
import { PinLookup, pinAddress, type PinLookupState } from '../application/pin-lookup.js';
import styles from './pick-on-map.module.css';

/**
 * Kept outside the component so that each render passes the map the same empty arrays; literals
 * written in the markup would be new objects each time. An array of never fits whatever element
 * type the map expects.
 */
const NO_MARKERS: never[] = [];
const NO_LINES: never[] = [];

/**
 * The map reports the start and end of each movement to the lookup, the lookup reports its state
 * back through setPin, and the address, the lifted pin and the confirm button are read from that.
 * The chosen place leaves through the router as the result of this screen.
 */
export function PickOnMapScreen(props: ScreenProps['PickOnMapScreen']) {
  const router = useRouter();
  const geocoder = useHolder(geocodingServiceProvider);
  // Empty until the lookup first reports, which is why the reads below fall back to the lookup's
  // own state.
  const [pin, setPin] = useState<PinLookupState>();
  // One lookup lasts as long as its geocoder. A changed centre alone does not create a new one, so
  // the pin's state survives other renders.
  const lookup = useMemo(() => new PinLookup(geocoder, props.center, setPin), [geocoder]);
  const moving = (pin ?? lookup.state).moving;

  // Opening waits until the screen is mounted, because the lookup may then set state. A replaced
  // lookup is disposed of before the next one is opened.
  useEffect(() => {
    lookup.open();
    return () => {
      lookup.dispose();
    };
  }, [lookup]);

  const label = PlaceTarget.label(props.target).toLowerCase();
  const address = pinAddress(pin ?? lookup.state);

  // The search screen awaits this result when it opened the map. The back button passes nothing,
  // which that screen takes as no choice. When there is nothing to pop, the home opens and the
  // result is dropped.
  const close = (result?: Place): void => {
    if (router.canPop) router.pop(result);
    else router.go(AppRoutes.passenger);
  };

  return (
    <div class={styles.screen}>
      <div class={styles.map}>
        <AppMap
          initialCenter={props.center}
          initialZoom={17}
          markers={NO_MARKERS}
          lines={NO_LINES}
          onMoveStart={() => {
            lookup.moveStart();
          }}
          onMoveEnd={(point) => {
            lookup.moveEnd(point);
          }}
        />
      </div>
      <div class={moving ? `${styles.pin} ${styles.lifted}` : styles.pin} aria-hidden="true">
        <PinIcon size={48} />
      </div>
      <button
        type="button"
        class={styles.back}
        aria-label="Back"
        title="Back"
        onClick={() => {
          close();
        }}
      >
        <BackIcon />
      </button>
      <div class={styles.panel}>
        <h2 class={styles.title}>{`Set ${label} on map`}</h2>
        <p class={styles.address} aria-live="polite">
          {address}
        </p>
        <PrimaryButton
          label={`Confirm ${label}`}
          onPress={
            lookup.canConfirm
              ? () => {
                  // The place is read at the moment of the tap, whereas the permission to confirm
                  // was read at render, so the button follows the lookup as its reports cause new
                  // renders.
                  close(lookup.picked());
                }
              : undefined
          }
        />
      </div>
    </div>
  );
}
