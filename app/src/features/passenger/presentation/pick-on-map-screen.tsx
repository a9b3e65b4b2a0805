// Dropping a pin: the passenger moves the map under a fixed pin; the screen hands the place back.

import { Place, PlaceTarget, type LatLng } from '@velvaro/domain';
import { useEffect, useRef, useState } from 'preact/hooks';
import { AppRoutes } from '../../../app/router/app-routes.js';
import type { ScreenProps } from '../../../app/router/route-table.js';
import { useRouter } from '../../../app/router/router-hooks.js';
import { AppMap } from '../../../core/map/index.js';
import { useHolder } from '../../../core/state/hooks.js';
import { PrimaryButton } from '../../../core/widgets/buttons.js';
import { PinIcon, BackIcon } from '../../../core/widgets/icons.js';
import { geocodingServiceProvider } from '../../../data/services/geo-service-providers.js';
import styles from './pick-on-map.module.css';

export const PINNED_LOCATION = 'Pinned location';

const NO_MARKERS: never[] = [];
const NO_LINES: never[] = [];

export function PickOnMapScreen(props: ScreenProps['PickOnMapScreen']) {
  const router = useRouter();
  const geocoder = useHolder(geocodingServiceProvider);
  const [centre, setCentre] = useState<LatLng>(props.center);
  const [moving, setMoving] = useState(false);
  const [busy, setBusy] = useState(true);
  const [found, setFound] = useState<Place | undefined>(undefined);
  const lookups = useRef(0);
  const open = useRef(true);

  const lookUp = (point: LatLng): void => {
    const run = ++lookups.current;
    setBusy(true);
    geocoder.reverse(point).then(
      (place) => {
        if (run !== lookups.current || !open.current) return;
        setFound(place);
        setBusy(false);
      },
      // A failed look-up counts as nothing found.
      () => {
        if (run !== lookups.current || !open.current) return;
        setFound(undefined);
        setBusy(false);
      },
    );
  };

  useEffect(() => {
    open.current = true;
    lookUp(props.center);
    return () => {
      open.current = false;
    };
  }, []);

  const label = PlaceTarget.label(props.target).toLowerCase();
  const address =
    moving || busy
      ? 'Finding address…'
      : found
        ? [found.name, found.address].filter((part) => part !== '').join(', ') || PINNED_LOCATION
        : PINNED_LOCATION;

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
            setMoving(true);
          }}
          onMoveEnd={(point) => {
            setMoving(false);
            setCentre(point);
            lookUp(point);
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
            moving || busy
              ? undefined
              : () => {
                  close(
                    Place.of(found?.name || PINNED_LOCATION, found?.address ?? '', centre.lat, centre.lng),
                  );
                }
          }
        />
      </div>
    </div>
  );
}
