// The passenger's trip from her rider's acceptance to the drop-off: the car gliding between live
// updates, one status line, the meet sheet (check the photo and plate) and the in-ride sheet, with
// chat, sharing and SOS at hand; a safety check covers it all while one is asked.

import {
  Ride,
  Vehicle,
  rupees,
  trackingStatusLine,
  type LatLng,
  type LiveLocation,
  type TripRoute,
} from '@velvaro/domain';
import type { ComponentChildren } from 'preact';
import { useEffect, useReducer, useRef, useState } from 'preact/hooks';
import { AppRoutes } from '../../../app/router/app-routes.js';
import { useBackHandler, useRouter } from '../../../app/router/router-hooks.js';
import { log } from '../../../core/errors/log.js';
import { TripMap } from '../../../core/map/index.js';
import { valueOf } from '../../../core/state/async-value.js';
import { useHolder, useStore } from '../../../core/state/hooks.js';
import { readHolder } from '../../../core/state/holders.js';
import {
  CarIcon,
  ChatIcon,
  CheckCircleIcon,
  ShareIcon,
  ShieldIcon,
  VerifiedIcon,
  WarningIcon,
} from '../../../core/widgets/icons.js';
import { PlateChip, RatingText, VerifiedBadge } from '../../../core/widgets/rider-badges.js';
import { Spinner } from '../../../core/widgets/spinner.js';
import { routingServiceProvider } from '../../../data/services/geo-service-providers.js';
import { unreadChatProvider } from '../../ride/application/chat-providers.js';
import { liveLocationProvider } from '../../ride/application/ride-providers.js';
import { openSos, useSosOpener } from '../../ride/presentation/open-sos.js';
import {
  DemoModeChip,
  RideActionsRow,
  RideStatusCard,
  RideStatusPill,
} from '../../ride/presentation/ride-controls.js';
import { SelfieThumb } from '../../ride/presentation/selfie-thumb.js';
import { ShareTripSheet } from '../../ride/presentation/share-trip-sheet.js';
import { LiveGlide } from '../application/live-glide.js';
import { SafetyCheckView } from './safety-check-view.js';
import styles from './ride-tracking-view.module.css';

/**
 * The age of the last position grows without any update arriving, so the view has to redraw by the
 * clock. A position that turns stale at 45 s is noticed at most one interval later.
 */
const REDRAW_MS = 15_000;

export interface RideTrackingViewProps {
  readonly ride: Ride;
  readonly cancelling: boolean;
  readonly onCancel: () => void;
}

/**
 * "Arrived" counts as pickup: she still has to find the car and check the plate. Any other status
 * gets the in-ride sheet and the route to the destination.
 */
const isPickupPhase = (ride: Ride): boolean =>
  ride.status === 'accepted' || ride.status === 'onTheWay' || ride.status === 'arrived';

/**
 * A live position goes into `glide`, which changes in place and causes no redraw itself; `updates`
 * then counts up, which redraws this view and starts the map's frame loop. The status line, share
 * sheet and safety check read the position from the same `glide`, so they agree with each other.
 */
export function RideTrackingView(props: RideTrackingViewProps) {
  const { ride } = props;
  const store = useStore();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Only the first instance is kept, for as long as the view is mounted. Replacing it would lose
  // the last position and its time.
  const glide = useRef(new LiveGlide()).current;
  const [updates, setUpdates] = useState(0);
  const [pickupRoute, setPickupRoute] = useState<TripRoute | undefined>(undefined);
  // True while a route is being fetched and after one has been found, so at most one request runs
  // and a success ends the asking. A miss or a failure sets it back.
  const routeRequested = useRef(false);
  const shown = useRef(true);
  const [sharing, setSharing] = useState(false);
  const sheet = useRef<HTMLDivElement>(null);
  // For callbacks that run after their render, so a position or an SOS tap is handled with the
  // current ride.
  const latestRide = useRef(ride);
  latestRide.current = ride;

  // She leaves the trip by cancelling or when it ends, never by back.
  useBackHandler(() => true);

  const live: LiveLocation | null | undefined = valueOf(useHolder(liveLocationProvider(ride.id)));
  useEffect(() => {
    // With no position, `glide` is left alone and goes on showing the last one it had.
    if (live === null || live === undefined) return;
    // Has to come before the counter: the redraw that follows reads the new position from `glide`.
    glide.update(live.position, live.demo, new Date());
    setUpdates((n) => n + 1);
    maybeLoadPickupRoute(live.position);
  }, [live]);

  // Declared below the effect that calls it, which works because effects run after the render has
  // finished and the constant is set by then.
  const maybeLoadPickupRoute = (rider: LatLng): void => {
    const current = latestRide.current;
    // After pickup the map uses the ride's planned route, so no request is made.
    if (!isPickupPhase(current) || routeRequested.current) return;
    routeRequested.current = true;
    readHolder(store, routingServiceProvider)
      .route(rider, current.pickup)
      .then(
        (route) => {
          // She may have left while the route was being worked out; the answer is then dropped.
          if (!shown.current) return;
          // Undefined means that no route was found. Clearing the flag lets the next live position
          // ask again, from wherever the rider is by then.
          if (route === undefined) routeRequested.current = false;
          else setPickupRoute(route);
        },
        (error: unknown) => {
          // The next live update asks again.
          routeRequested.current = false;
          log.info('trip view: pickup route', error);
        },
      );
  };

  // The interval and the `shown` flag share one lifetime: clean-up stops the redraws and makes a
  // route answer still on its way go unused.
  useEffect(() => {
    shown.current = true;
    const timer = setInterval(() => {
      redraw(1);
    }, REDRAW_MS);
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, []);

  const pickupPhase = isPickupPhase(ride);
  const opener = useSosOpener();
  const router = useRouter();
  const unread = useHolder(unreadChatProvider(ride.id));
  const actions = [
    {
      icon: <ChatIcon />,
      label: 'Chat',
      badge: unread,
      onPress: () => {
        void router.push(AppRoutes.chat(ride.id));
      },
    },
    {
      icon: <ShareIcon />,
      label: 'Share trip',
      onPress: () => {
        setSharing(true);
      },
    },
  ];
  const onSos = (): void => {
    void openSos(opener, latestRide.current);
  };

  // The safety check is keyed by the time it was asked, so a second check gets a new countdown
  // instead of the state of the first. Until the pickup route arrives the map is given an empty
  // one, not the planned route, which begins at the pickup.
  return (
    <div class={styles.view}>
      <GlidingMap
        glide={glide}
        updates={updates}
        ride={ride}
        route={pickupPhase ? (pickupRoute?.points ?? []) : ride.plannedRoute}
        sheet={sheet}
      />
      <div class={styles.top}>
        <TopStatus ride={ride} glide={glide} />
        {glide.demo && <DemoModeChip />}
      </div>
      <div class={styles.sheet} ref={sheet}>
        {pickupPhase ? (
          <MeetSheet
            ride={ride}
            actions={actions}
            onSos={onSos}
            cancelling={props.cancelling}
            onCancel={props.onCancel}
          />
        ) : (
          <InRideSheet ride={ride} actions={actions} onSos={onSos} />
        )}
      </div>
      {Ride.safetyCheckPending(ride) && (
        <SafetyCheckView
          key={ride.safetyCheckAskedAt?.getTime() ?? 'unknown'}
          ride={ride}
          livePosition={glide.live}
        />
      )}
      <ShareTripSheet
        open={sharing}
        ride={ride}
        riderPosition={glide.live}
        onClose={() => {
          setSharing(false);
        }}
      />
    </div>
  );
}

/** The map, redrawn on every frame of a glide; the rest of the view is not. */
function GlidingMap(props: {
  readonly glide: LiveGlide;
  /**
   * The only thing that restarts the frame loop. `glide` is the same object on each render, so a
   * change inside it would go unnoticed.
   */
  readonly updates: number;
  readonly ride: Ride;
  readonly route: readonly LatLng[];
  readonly sheet: { readonly current: HTMLElement | null };
}) {
  const { glide, ride } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Even without a glide one frame is drawn per update, which puts the car in place at its first
  // position. After that the loop lasts only as long as the glide does and then costs nothing
  // until the next update.
  useEffect(() => {
    let frame = 0;
    const step = (): void => {
      // Redraws before asking whether the glide goes on, so the frame that finds it finished still
      // paints the car at its end.
      redraw(1);
      if (glide.gliding(new Date())) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // A position arriving during a glide cancels the frame in waiting, so two loops never run side
    // by side.
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [props.updates]);
  // Only the end she is heading for is marked: the pickup until the ride starts, the destination
  // afterwards.
  const pickupPhase = isPickupPhase(ride);
  return (
    <div class={styles.map}>
      <TripMap
        pickup={pickupPhase ? ride.pickup : undefined}
        destination={pickupPhase ? undefined : ride.destination}
        route={props.route}
        vehicle={glide.carAt(new Date())}
        scooter={ride.rideType === 'ev'}
        topSpace={90}
        sheet={props.sheet}
      />
    </div>
  );
}

function TopStatus(props: { readonly ride: Ride; readonly glide: LiveGlide }) {
  const { ride, glide } = props;
  // Takes the present time on each render, which is how the parent's 15-second redraw moves it
  // from minutes and distance to "Location updated … ago".
  const line = trackingStatusLine(
    { ride, livePosition: glide.live, lastUpdate: glide.lastUpdate },
    new Date(),
  );
  if (line === undefined) return null;
  // During the ride the line is a short pill with its emphasis in bold; before it, a card with a
  // subtitle, highlighted once the rider has arrived.
  if (ride.status === 'inProgress') {
    return (
      <RideStatusPill>
        {line.title}
        <strong>{line.emphasis}</strong>
      </RideStatusPill>
    );
  }
  const arrived = ride.status === 'arrived';
  return (
    <RideStatusCard
      icon={arrived ? <CheckCircleIcon /> : <CarIcon />}
      title={line.title}
      subtitle={line.subtitle}
      highlighted={arrived}
    />
  );
}

function RiderRow(props: {
  readonly ride: Ride;
  readonly thumb: number;
  readonly trailing?: ComponentChildren;
}) {
  const { ride } = props;
  const summary = ride.rider;
  // The full name from the rider summary if the ride carries one, otherwise the first name. The
  // rating and vehicle need the summary and are left out without it.
  const name = summary?.name ?? Ride.riderFirstName(ride);
  return (
    <div class={styles.riderRow}>
      <SelfieThumb
        path={ride.riderSelfiePath}
        name={name}
        size={props.thumb}
        circular
        label="Enlarge your Rider's selfie"
      />
      <div class={styles.riderText}>
        <span class={styles.riderName}>
          {name} <VerifiedBadge />
        </span>
        {summary !== undefined && (
          <span class={styles.riderDetails}>
            <RatingText rider={summary} /> · {Vehicle.description(summary.vehicle)}
          </span>
        )}
      </div>
      {props.trailing}
    </div>
  );
}

interface SheetProps {
  readonly ride: Ride;
  /**
   * Taken from the props of `RideActionsRow`, so the sheets follow when the shape of its actions
   * changes.
   */
  readonly actions: Parameters<typeof RideActionsRow>[0]['actions'];
  readonly onSos: () => void;
}

function MeetSheet(props: SheetProps & { readonly cancelling: boolean; readonly onCancel: () => void }) {
  const { ride } = props;
  // Changes the advice: before arrival she is told to match photo and plate, at the car to confirm
  // the plate before getting in. The plate row is left out when the ride has no rider summary. The
  // cancel button has a fixed label, so it keeps its name for screen readers while the spinner
  // replaces its text.
  const arrived = ride.status === 'arrived';
  return (
    <div class={styles.sheetContent}>
      <RiderRow ride={ride} thumb={56} />
      {ride.rider !== undefined && (
        <div class={styles.plateRow}>
          <span>Number plate</span>
          <PlateChip plate={ride.rider.vehicle.plate} large />
        </div>
      )}
      {arrived ? (
        <div class={`${styles.notice} ${styles.noticeWarn}`}>
          <WarningIcon size={20} />
          <span>
            <strong>Confirm the plate before getting in</strong>
            <span class={styles.noticeLine}>Share your Rider's plate with a trusted contact.</span>
          </span>
        </div>
      ) : (
        <div class={styles.notice}>
          <VerifiedIcon size={20} />
          <span>Verify your Rider: match her photo and plate first.</span>
        </div>
      )}
      <RideActionsRow actions={props.actions} onSos={props.onSos} />
      <button
        type="button"
        class={styles.cancel}
        disabled={props.cancelling}
        aria-busy={props.cancelling ? true : undefined}
        aria-label="Cancel ride"
        onClick={props.onCancel}
      >
        {props.cancelling ? <Spinner size={16} /> : 'Cancel ride'}
      </button>
    </div>
  );
}

function InRideSheet(props: SheetProps) {
  // The fare shown is the final one as soon as there is one, and the estimate until then: an
  // estimate of 450 with no final fare reads "Rs. 450". Only a missing final fare falls back, so a
  // final fare of 0 would be shown as 0. There is no cancel button in this sheet.
  const { ride } = props;
  return (
    <div class={styles.sheetContent}>
      <RiderRow
        ride={ride}
        thumb={48}
        trailing={
          <span class={styles.fare}>
            <strong>{rupees(ride.finalFare ?? ride.fareEstimate)}</strong>
            <span>Cash</span>
          </span>
        }
      />
      <RideActionsRow actions={props.actions} onSos={props.onSos} />
      <p class={styles.tracked}>
        <ShieldIcon size={18} />
        Trip is being tracked
      </p>
    </div>
  );
}
