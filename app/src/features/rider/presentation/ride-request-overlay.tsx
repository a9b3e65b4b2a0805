// The full-screen layer over the rider home screen that offers her requests one at a time: the
// request card with its 18 s ring, the live selfie of the accept handshake, and the gone panel.

import { Place, acceptSecondsLeft, pickupAwayText, rupees, type LatLng, type Ride } from '@velvaro/domain';
import { useEffect, useMemo, useReducer, useState } from 'preact/hooks';
import { AppRoutes } from '../../../app/router/app-routes.js';
import { useRouter } from '../../../app/router/router-hooks.js';
import { AppMap, type AppMapController } from '../../../core/map/index.js';
import { alertSoundProvider, hapticsProvider } from '../../../core/platform/device-service-providers.js';
import { useHolder, useStore } from '../../../core/state/hooks.js';
import { readHolder } from '../../../core/state/holders.js';
import { OutlinedButton, PrimaryButton } from '../../../core/widgets/buttons.js';
import { BellIcon, ClockIcon } from '../../../core/widgets/icons.js';
import { InitialsAvatar } from '../../../core/widgets/initials-avatar.js';
import { showSnack } from '../../../core/widgets/snack.js';
import { Spinner } from '../../../core/widgets/spinner.js';
import { rideRepositoryProvider } from '../../../data/repositories/ride-repository-provider.js';
import { signedInUidProvider } from '../../auth/application/auth-providers.js';
import { SelfieScreen } from '../../ride/presentation/selfie-screen.js';
import { riderSelfieTexts } from '../../ride/presentation/selfie-texts.js';
import { incomingRequestsProvider } from '../application/incoming-requests-provider.js';
import {
  REQUEST_GONE_TEXT,
  RequestOverlayController,
  type RequestOverlayView,
} from '../application/request-overlay-controller.js';
import { riderOnlineController, riderOnlineProvider } from '../application/rider-online-provider.js';
import styles from './ride-request-overlay.module.css';

/**
 * This zoom holds only until the fit replaces it.
 */
const MINI_MAP_ZOOM = 13;
const MINI_MAP_FIT_DELAY_MS = 200;
const MINI_MAP_PADDING = [30, 26, 30, 16] as const;
const RING_SIZE = 92;
const RING_STROKE = 6;

/**
 * The request logic lives in RequestOverlayController; this component feeds it and draws the last
 * view it sent. A change in the request list triggers sync, the controller answers through
 * onChange, and setView redraws. Buttons call the controller and do not touch the view themselves,
 * so what is on screen changes only when the controller says so.
 */
export function RideRequestOverlay() {
  const store = useStore();
  const router = useRouter();
  // The list is not drawn from here. Watching it redraws the component and triggers the sync
  // effect, while the controller reads the list itself through its requests callback.
  const requests = useHolder(incomingRequestsProvider);
  const [view, setView] = useState<RequestOverlayView>({ gone: false, busy: false, selfie: false });
  // The controller must outlive single renders, as it carries the progress of the running request.
  // It is replaced only if the store or the router changes.
  const controller = useMemo(
    () =>
      new RequestOverlayController({
        rides: readHolder(store, rideRepositoryProvider),
        // uid and requests are passed as functions so that the controller gets the value at the
        // time of the call. Plain values would stay as they were when it was built.
        uid: () => readHolder(store, signedInUidProvider),
        haptics: readHolder(store, hapticsProvider),
        sound: readHolder(store, alertSoundProvider),
        requests: () => readHolder(store, incomingRequestsProvider),
        // The online controller is looked up at each call because it is disposed and rebuilt when
        // the signed-in id changes; a stored reference could point to a disposed one.
        pauseForRide: () => riderOnlineController(store).pauseForRide(),
        showSnack,
        openRide: (id) => {
          router.go(AppRoutes.riderRide(id));
        },
        onChange: setView,
      }),
    [store, router],
  );
  // Nothing happens on mount; the returned cleanup disposes the controller when the overlay
  // unmounts or another controller takes its place.
  useEffect(
    () => () => {
      controller.dispose();
    },
    [controller],
  );
  // This also runs after the first render, so requests that were already waiting when the overlay
  // mounted are picked up without a further change to the list.
  useEffect(() => {
    controller.sync();
  }, [controller, requests]);

  const shown = view.shown;
  // Every hook must stay above this return, since the hooks have to run in the same order whether
  // or not a request is shown. The gone panel and the selfie also lie behind it: neither appears
  // unless the view has a shown ride.
  if (shown === undefined) return null;
  return (
    <div class={styles.layer}>
      {view.gone ? (
        <GonePanel
          onOk={() => {
            controller.close();
          }}
        />
      ) : (
        <>
          <div class={styles.head}>
            <span class={styles.pill}>
              <BellIcon size={16} /> New request
            </span>
            <h2 class={styles.title}>Ride request</h2>
          </div>
          <RequestCard ride={shown} controller={controller} busy={view.busy} />
        </>
      )}
      {view.selfie && (
        <SelfieScreen
          {...riderSelfieTexts}
          onUse={(photo) => controller.acceptWith(photo)}
          onLeave={() => {
            // Leaving is only reported. The selfie screen disappears when the controller sends a
            // view without it.
            controller.selfieClosed();
          }}
        />
      )}
    </div>
  );
}

function GonePanel(props: { readonly onOk: () => void }) {
  return (
    <section class={styles.sheet} aria-label="Request gone">
      <span class={styles.goneIcon}>
        <ClockIcon size={32} />
      </span>
      <h2 class={styles.goneTitle}>{REQUEST_GONE_TEXT}</h2>
      <p class={styles.goneText}>Stay online. New requests will show up here.</p>
      <PrimaryButton label="OK" onPress={props.onOk} />
    </section>
  );
}

function RequestCard(props: {
  readonly ride: Ride;
  readonly controller: RequestOverlayController;
  readonly busy: boolean;
}) {
  const { ride, controller, busy } = props;
  // Undefined until a first device position is known; the distance line is then left out. Watching
  // the holder redraws the card as she moves, so the distance follows her.
  const position = useHolder(riderOnlineProvider).position;
  // A name of spaces counts as missing. The replacement feeds the avatar as well, so initials and
  // text always match.
  const name = ride.passengerName.trim() === '' ? 'your Passenger' : ride.passengerName;
  // The address is shown only if it adds something: an empty one, or one equal to the pickup's
  // name, is dropped so the same text does not stand twice.
  const address = ride.pickup.address.trim();
  return (
    <section class={styles.card} aria-label="Ride request">
      <div class={styles.person}>
        <InitialsAvatar name={name} size={44} />
        <div class={styles.personText}>
          <span class={styles.name}>{name}</span>
          {position !== undefined && (
            <span class={styles.away}>{pickupAwayText(position, Place.point(ride.pickup))}</span>
          )}
        </div>
      </div>
      <MiniMap ride={ride} />
      <div class={styles.places}>
        <span class={styles.routeLine} aria-hidden="true" />
        <div class={styles.placeStack}>
          <span class={styles.placeName}>{ride.pickup.name}</span>
          {address !== '' && address !== ride.pickup.name && <span class={styles.address}>{address}</span>}
          <span class={styles.placeName}>{ride.destination.name}</span>
        </div>
      </div>
      <div class={styles.figures}>
        <Figure value={`${String(ride.distanceKm)} km`} label="Distance" />
        <Figure value={`${String(ride.durationMin)} min`} label="Est. time" />
        <Figure value={rupees(ride.fareEstimate)} label="Cash" strong />
      </div>
      <div class={styles.actions}>
        <div class={styles.decline}>
          <OutlinedButton label="Decline" onPress={busy ? undefined : () => controller.decline()} />
        </div>
        <AcceptButton controller={controller} busy={busy} />
      </div>
    </section>
  );
}

function Figure(props: { readonly value: string; readonly label: string; readonly strong?: boolean }) {
  return (
    <div class={styles.figure}>
      <span class={props.strong === true ? styles.figureStrong : styles.figureValue}>{props.value}</span>
      <span class={styles.figureLabel}>{props.label}</span>
    </div>
  );
}

/** The ring empties as the 18 s run; the seconds left are redrawn several times a second. */
function AcceptButton(props: { readonly controller: RequestOverlayController; readonly busy: boolean }) {
  const { controller, busy } = props;
  // The counter's value is never used. Progress is read from the controller during render, so the
  // timer's only job is to cause a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // While an accept is running the button shows a spinner instead of the seconds, so no timer is
    // needed. When busy turns false the effect runs again and starts a new one.
    if (busy) return undefined;
    const timer = setInterval(() => {
      redraw(1);
    }, 200);
    return () => {
      clearInterval(timer);
    };
  }, [busy]);
  const progress = controller.progress();
  const left = 1 - progress;
  // A stroke is centred on its path, so half of it lies outside the radius. (92 − 6) / 2 = 43, and
  // 43 + 3 = 46 just reaches the edge of the box; a larger radius would be clipped.
  const radius = (RING_SIZE - RING_STROKE) / 2;
  // The arc is one dash of length × left followed by a gap of the full circumference, so the dash
  // cannot repeat within the circle. The circumference is about 270; after 9 of the 18 s, progress
  // is 0.5 and the dash about 135, half the ring. An SVG circle starts at the right, hence the
  // turn by −90 degrees to begin at the top.
  const length = 2 * Math.PI * radius;
  const centre = RING_SIZE / 2;
  return (
    <button
      type="button"
      class={styles.accept}
      aria-label="Accept ride"
      disabled={busy}
      onClick={() => {
        void controller.startAccept();
      }}
    >
      <svg class={styles.ring} width={RING_SIZE} height={RING_SIZE} aria-hidden="true">
        <circle class={styles.ringTrack} cx={centre} cy={centre} r={radius} stroke-width={RING_STROKE} />
        <circle
          class={styles.ringArc}
          cx={centre}
          cy={centre}
          r={radius}
          stroke-width={RING_STROKE}
          stroke-dasharray={`${String(length * left)} ${String(length)}`}
          transform={`rotate(-90 ${String(centre)} ${String(centre)})`}
        />
      </svg>
      {busy ? (
        <Spinner size={22} />
      ) : (
        <span class={styles.acceptText}>
          <span>Accept</span>
          <span class={styles.seconds}>{acceptSecondsLeft(progress)} sec</span>
        </span>
      )}
    </button>
  );
}

/** Not interactive: centred on the pickup, then fitted to the planned route (or both ends). */
function MiniMap(props: { readonly ride: Ride }) {
  const { ride } = props;
  // Tied to the ride, so AppMap is handed the same arrays when the card redraws for a new position
  // or busy state.
  const markers = useMemo(
    () => [
      { point: Place.point(ride.pickup), kind: 'pickup' as const },
      { point: Place.point(ride.destination), kind: 'destination' as const },
    ],
    [ride],
  );
  // Without a planned route there is no line at all, rather than one line with no points.
  const lines = useMemo(() => (ride.plannedRoute.length > 0 ? [ride.plannedRoute] : []), [ride]);
  const fit = (map: AppMapController): void => {
    // With no route, the two ends still give the map an area to fit.
    const points: readonly LatLng[] =
      ride.plannedRoute.length > 0
        ? ride.plannedRoute
        : [Place.point(ride.pickup), Place.point(ride.destination)];
    // The map first appears centred on the pickup, and the fit follows 200 ms after it reports
    // ready.
    setTimeout(() => {
      map.fit(points, MINI_MAP_PADDING);
    }, MINI_MAP_FIT_DELAY_MS);
  };
  return (
    <div class={styles.map} aria-hidden="true">
      <AppMap
        initialCenter={Place.point(ride.pickup)}
        initialZoom={MINI_MAP_ZOOM}
        markers={markers}
        lines={lines}
        onReady={fit}
      />
    </div>
  );
}
