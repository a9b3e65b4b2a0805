// One accepted ride, driven from the way to the pickup to the drop-off: the map with the road
// route and her car, the top card, and the sheet with the next step, chat, navigation and SOS.

import { Place, Ride, RideStatus, friendlyError, rupees, type LatLng, type TripRoute } from '@velvaro/domain';
import { useEffect, useRef, useState } from 'preact/hooks';
import { AppRoutes } from '../../../app/router/app-routes.js';
import { useBackHandler, useRouter } from '../../../app/router/router-hooks.js';
import { settings } from '../../../app/settings.js';
import { log } from '../../../core/errors/log.js';
import { ExternalMaps, TripMap } from '../../../core/map/index.js';
import { linkOpenerProvider } from '../../../core/platform/device-service-providers.js';
import { locationServiceProvider } from '../../../core/platform/location-service-provider.js';
import { valueOf } from '../../../core/state/async-value.js';
import { useHolder, useStore } from '../../../core/state/hooks.js';
import { readHolder } from '../../../core/state/holders.js';
import type { Store } from '../../../core/state/store.js';
import { OutlinedButton, PrimaryButton, TextButton } from '../../../core/widgets/buttons.js';
import { showConfirmDialog } from '../../../core/widgets/confirm-dialog.js';
import {
  CancelIcon,
  CarIcon,
  ChatIcon,
  ChevronRightIcon,
  ClockIcon,
  FlagIcon,
  NavigationIcon,
  PinIcon,
  RouteIcon,
  VerifiedIcon,
} from '../../../core/widgets/icons.js';
import { InitialsAvatar } from '../../../core/widgets/initials-avatar.js';
import { ModalSheet } from '../../../core/widgets/modal-sheet.js';
import { showSnack } from '../../../core/widgets/snack.js';
import { Spinner } from '../../../core/widgets/spinner.js';
import { StatusMessage } from '../../../core/widgets/status-message.js';
import { liveLocationRepositoryProvider } from '../../../data/repositories/live-location-repository-provider.js';
import { rideRepositoryProvider } from '../../../data/repositories/ride-repository-provider.js';
import { routingServiceProvider } from '../../../data/services/geo-service-providers.js';
import { signedInUidProvider } from '../../auth/application/auth-providers.js';
import { demoModeProvider } from '../../auth/application/device-flags.js';
import { activeRideProvider } from '../../ride/application/active-ride-provider.js';
import { unreadChatProvider } from '../../ride/application/chat-providers.js';
import { rideProvider } from '../../ride/application/ride-providers.js';
import { openSos, useSosOpener } from '../../ride/presentation/open-sos.js';
import { RideCompleteView } from '../../ride/presentation/ride-complete-view.js';
import {
  DemoModeChip,
  RideActionsRow,
  RideStatusCard,
  RideStatusPill,
} from '../../ride/presentation/ride-controls.js';
import { SelfieThumb } from '../../ride/presentation/selfie-thumb.js';
import { LiveRideTracker } from '../application/live-ride-tracker.js';
import { riderOnlineController, riderOnlineProvider } from '../application/rider-online-provider.js';
import { invalidateTodayStats } from '../application/today-stats-provider.js';
import styles from './rider-ride.module.css';

/**
 * The sheet offers these in this order and passes on the text itself, so a new wording changes
 * both what is stored and what the passenger reads.
 */
export const CANCEL_REASONS = [
  "Passenger isn't at the pickup",
  'Car problem',
  "I don't feel safe",
  'Other reason',
] as const;

const TOP_SPACE = 90;
/**
 * The place the road route leads to. A ride has two legs, and a route is fetched for each.
 */
type Leg = 'pickup' | 'destination';

/**
 * In these statuses the map, the route and the sheet are about the pickup; once the ride is in
 * progress they are about the destination.
 */
const PICKUP_PHASE: readonly RideStatus[] = ['accepted', 'onTheWay', 'arrived'];

/**
 * A name of blanks counts as none. The fallback starts in lower case to fit inside a sentence.
 */
function passengerName(ride: Ride): string {
  return ride.passengerName.trim() === '' ? 'your Passenger' : ride.passengerName;
}

/**
 * Rounds to whole minutes and keeps the result from 1 to 600: 754 seconds give 13, 20 seconds
 * would round to 0 and give 1, and 40000 seconds (667 minutes) give 600.
 */
function routeMinutes(route: TripRoute): number {
  return Math.min(600, Math.max(1, Math.round(route.durationSeconds / 60)));
}

/** Back to the home screen and online again, whatever the switch showed before the ride. */
function finish(store: Store, go: (path: string) => void): void {
  // Drops the old figures before the home screen is shown, so that its tiles count the ride just
  // ended.
  invalidateTodayStats(store);
  go(AppRoutes.rider);
  // Not waited for: she is already on the home screen while this runs, and a failure can't hold
  // her on a ride that is over.
  riderOnlineController(store)
    .goOnline()
    .catch((error: unknown) => {
      // The home switch shows her offline; she can try again there.
      log.info('rider: back online after a ride', error);
    });
}

/**
 * Reads the ride afresh when "Back home" is pressed on her active ride that it could not read: the
 * gating would bring her straight back to this same page of the stack, where the failed read would
 * stay failed for good.
 */
export function RiderRideScreen(props: { readonly rideId: string }) {
  // Used as the key below. A new number makes Preact throw the old RideDriving away, with its
  // state and refs, and mount a new one that starts from the beginning.
  const [reading, setReading] = useState(0);
  return (
    <RideDriving
      key={reading}
      rideId={props.rideId}
      readAgain={() => {
        setReading((n) => n + 1);
      }}
    />
  );
}

/**
 * Driven by the ride in its provider: the buttons write through the repository, and the changed
 * status comes back through the holder. That status then picks the sheet, feeds the tracker and
 * decides which route to fetch. The tracker in turn reports positions, which move the car and set
 * off the route request.
 */
function RideDriving(props: { readonly rideId: string; readonly readAgain: () => void }) {
  const { rideId } = props;
  const store = useStore();
  const router = useRouter();
  const held = useHolder(rideProvider(rideId));
  // Folds "no such ride" and "no value yet" into undefined; held.status tells them apart further
  // down.
  const ride = valueOf(held) ?? undefined;
  const [riderPosition, setRiderPosition] = useState<LatLng | undefined>(undefined);
  const [route, setRoute] = useState<TripRoute | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // The flag as it was when the tracker was made, so the chip and the detour button match the mode
  // the tracker really runs in.
  const [demo, setDemo] = useState(false);
  const tracker = useRef<LiveRideTracker | undefined>(undefined);
  // The last status handed to the tracker effect. Undefined means that no ride has been seen yet.
  const lastSeen = useRef<RideStatus | undefined>(undefined);
  // The leg whose route has been asked for or is already here. A ref, because changing it must not
  // cause a render.
  const routeTarget = useRef<Leg | undefined>(undefined);
  // True until unmounting. Callbacks that finish later check it before they touch state.
  const shown = useRef(true);
  const sheet = useRef<HTMLDivElement>(null);

  const go = (path: string): void => {
    router.go(path);
  };
  // The one way out of a finished ride, shared by the back press, the ended panel and the view of
  // a completed ride.
  const done = (): void => {
    finish(store, go);
  };

  // The empty list makes the cleanup run at unmounting alone. It reads the ref at that time, so it
  // stops the tracker made later by the effect below. Without it, her position would go on being
  // followed after she has left.
  useEffect(
    () => () => {
      shown.current = false;
      tracker.current?.stop();
    },
    [],
  );

  // The tracker follows the ride as the stream holds it right after the frame that saw a change.
  useEffect(() => {
    // The ride arrives as a new object with each change, but only a new status matters here. The
    // check also covers a run caused by the store.
    if (!ride || ride.status === lastSeen.current) return;
    // Has to be read before the next line overwrites lastSeen.
    const first = lastSeen.current === undefined;
    lastSeen.current = ride.status;
    if (!first) {
      // Later statuses, final ones included, go to the tracker already running. There may be none,
      // if no one was signed in when the ride was first seen.
      tracker.current?.update(ride);
      return;
    }
    // The page was opened on a ride already over. No tracker is started, so nothing else here
    // would remove a live position left from before. A failure is logged and doesn't disturb her.
    if (RideStatus.isFinal(ride.status)) {
      readHolder(store, liveLocationRepositoryProvider)
        .clear(ride.id)
        .catch((error: unknown) => {
          log.info('rider: clearing the live position of a finished ride', error);
        });
      return;
    }
    const uid = readHolder(store, signedInUidProvider);
    // Live positions are published under a rider's uid, so without one no tracker can be made.
    if (uid === null) return;
    const isDemo = readHolder(store, demoModeProvider);
    setDemo(isDemo);
    // The services are read from the store once, at this point. The hint is the position the
    // online state last held, which gives the tracker a place to begin from.
    const made = new LiveRideTracker({
      ride,
      riderId: uid,
      liveLocations: readHolder(store, liveLocationRepositoryProvider),
      location: readHolder(store, locationServiceProvider),
      routing: readHolder(store, routingServiceProvider),
      demo: isDemo,
      // A position may still come in after the screen is gone, and is then dropped.
      onMove: (position) => {
        if (shown.current) setRiderPosition(position);
      },
      startHint: readHolder(store, riderOnlineProvider).position,
    });
    // Kept before start is called, so that unmounting while it is still starting can already stop
    // it.
    tracker.current = made;
    void made.start();
  }, [ride?.status, store]);

  // One route request per leg, from where she is when it starts.
  const pickupPhase = ride !== undefined && PICKUP_PHASE.includes(ride.status);
  // Runs after each render, having no dependency list, and mostly returns early. It waits for a
  // first position, because the route begins where she is.
  useEffect(() => {
    if (!ride || !RideStatus.isOngoing(ride.status) || riderPosition === undefined) return;
    const target: Leg = pickupPhase ? 'pickup' : 'destination';
    if (routeTarget.current === target) return;
    // Marked before the request goes out; otherwise each position that comes in meanwhile would
    // send another one.
    routeTarget.current = target;
    const to = Place.point(target === 'pickup' ? ride.pickup : ride.destination);
    readHolder(store, routingServiceProvider)
      .route(riderPosition, to)
      .then(
        (loaded) => {
          // An answer for the pickup that arrives after the ride has started no longer matches the
          // target and is dropped, so it can't replace the route to the destination.
          if (shown.current && routeTarget.current === target) setRoute(loaded);
        },
        (error: unknown) => {
          log.info('rider: the road route of the ride', error);
          // Frees the leg so that a later render, such as that of her next move, asks again. If
          // the leg has changed meanwhile, the mark belongs to the newer request and stays.
          if (routeTarget.current === target) routeTarget.current = undefined;
        },
      );
  });

  // Returning true marks the press as handled in all cases. During an ongoing ride nothing else
  // happens, so she can't leave it by accident; on a final one the press finishes.
  useBackHandler(() => {
    if (ride && RideStatus.isFinal(ride.status)) done();
    return true;
  });

  if (!ride) {
    // Still loading is kept apart from a read that failed or found nothing; those two share the
    // message below.
    if (held.status === 'loading') {
      return (
        <div class={styles.centre}>
          <Spinner label="Loading the ride" />
        </div>
      );
    }
    return (
      <div class={styles.centre}>
        <p>This ride couldn't be found.</p>
        <TextButton
          label="Back home"
          onPress={() => {
            // Finishing would also put her online in the middle of that ride.
            if (valueOf(readHolder(store, activeRideProvider))?.id === rideId) props.readAgain();
            else done();
          }}
        />
      </div>
    );
  }

  // Takes the place of the whole screen, map included. The hooks all stand above this return,
  // since their order must be the same in each render.
  if (ride.status === 'completed') {
    return <RideCompleteView ride={ride} asRider onDone={done} />;
  }

  // A completed ride has already returned above, so these two are the endings left.
  const ended = ride.status === 'cancelled' || ride.status === 'expired';
  // Moves the ride one step on and works with the ride of the render in which the button was
  // pressed. The new status isn't set here; it comes back through the provider.
  const advance = async (): Promise<void> => {
    // Ending is the one step that asks first, as it is followed by collecting the cash.
    if (ride.status === 'inProgress') {
      const confirmed = await showConfirmDialog({
        icon: <FlagIcon />,
        title: 'Have you reached the destination?',
        message: `${ride.destination.name}. Collect ${rupees(Ride.amountDue(ride))} in cash after ending the ride.`,
        confirmLabel: 'End ride',
        cancelLabel: 'Not yet',
        destructive: false,
      });
      // The dialog can stay open for long. If the screen has gone in the meantime, even a yes is
      // not carried out.
      if (!confirmed || !shown.current) return;
    }
    // Set after the question, so "Not yet" leaves the button as it was.
    setBusy(true);
    try {
      await readHolder(store, rideRepositoryProvider).advance(ride);
      // This still holds the status from before the step, so "arrived" means that the ride has
      // just started. The road route to the pickup is of no use now: with it cleared, the map
      // falls back to the planned route until the new one is loaded.
      if (ride.status === 'arrived') {
        routeTarget.current = undefined;
        setRoute(undefined);
      }
    } catch (error) {
      showSnack(friendlyError(error));
    } finally {
      // Runs after success and failure alike, so a failed step leaves a button she can press
      // again.
      if (shown.current) setBusy(false);
    }
  };
  // Just like a step, this writes and waits for the stream: the ended panel appears once the ride
  // comes back as cancelled. After a failure she sees a snack and the pickup sheet stays.
  const cancel = async (reason: string): Promise<void> => {
    setBusy(true);
    try {
      await readHolder(store, rideRepositoryProvider).cancelByRider(ride.id, reason);
    } catch (error) {
      showSnack(friendlyError(error));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // The road route wins when it is loaded. Without it the planned route stands in during the ride,
  // but not on the way to the pickup, since it runs from the pickup to the destination and would
  // point her the wrong way. An ended ride draws no line.
  const line: readonly LatLng[] = ended ? [] : (route?.points ?? (pickupPhase ? [] : ride.plannedRoute));
  return (
    <div class={styles.screen}>
      <div class={styles.map}>
        <TripMap
          pickup={pickupPhase ? Place.point(ride.pickup) : undefined}
          destination={pickupPhase ? undefined : Place.point(ride.destination)}
          route={line}
          sheet={sheet}
          topSpace={TOP_SPACE}
          vehicle={riderPosition}
          scooter={ride.rideType === 'ev'}
        />
      </div>
      {!ended && (
        <div class={styles.top}>
          <TopCard ride={ride} route={route} />
          {demo && <DemoModeChip />}
          {demo && ride.status === 'inProgress' && (
            <button
              type="button"
              class={styles.detour}
              onClick={() => {
                // Reached in demo mode alone, as the button isn't drawn otherwise.
                tracker.current?.demoDetour();
                showSnack('Leaving the route for about a minute…');
              }}
            >
              <RouteIcon size={18} /> Simulate detour
            </button>
          )}
        </div>
      )}
      <div class={styles.sheet} ref={sheet}>
        {ended ? (
          <EndedPanel ride={ride} onDone={done} />
        ) : pickupPhase ? (
          <PickupSheet ride={ride} busy={busy} onAdvance={advance} onCancel={cancel} />
        ) : (
          <InRideSheet ride={ride} busy={busy} onAdvance={advance} />
        )}
      </div>
    </div>
  );
}

/**
 * The route may be undefined while it is loading or after a failed request; the texts then do
 * without minutes. With 754 seconds the card says "Pickup in 13 min", without a route "Head to the
 * pickup".
 */
function TopCard(props: { readonly ride: Ride; readonly route: TripRoute | undefined }) {
  const { ride, route } = props;
  if (ride.status === 'inProgress') {
    return (
      <RideStatusPill>
        Heading to <b>{ride.destination.name}</b>
        {route ? `, ${String(routeMinutes(route))} min left` : ''}
      </RideStatusPill>
    );
  }
  // The route isn't used here: she is at the pickup, and there is no drive left to time.
  if (ride.status === 'arrived') {
    const name = ride.passengerName.trim();
    return (
      <RideStatusCard
        icon={<ClockIcon />}
        title={`Waiting for ${name === '' ? 'your Passenger' : name}`}
        subtitle="You've arrived at the pickup"
        highlighted
      />
    );
  }
  return (
    <RideStatusCard
      icon={<CarIcon />}
      title={route ? `Pickup in ${String(routeMinutes(route))} min` : 'Head to the pickup'}
      subtitle={ride.pickup.name}
    />
  );
}

/**
 * Shared by both sheets. The place given decides where "Navigate" leads: the pickup before the
 * ride, the destination during it.
 */
function Actions(props: { readonly ride: Ride; readonly to: Place }) {
  const { ride, to } = props;
  const router = useRouter();
  const opener = useSosOpener();
  const unread = useHolder(unreadChatProvider(ride.id));
  const links = useHolder(linkOpenerProvider);
  // Subscribed here so that SOS gets the ride as it stands when pressed. The ride from the props
  // is the fallback if the provider has no value.
  const current = useHolder(rideProvider(ride.id));
  return (
    <RideActionsRow
      actions={[
        {
          icon: <ChatIcon />,
          label: 'Chat',
          badge: unread,
          onPress: () => {
            void router.push(AppRoutes.riderChat(ride.id));
          },
        },
        {
          icon: <NavigationIcon />,
          label: 'Navigate',
          onPress: () => {
            // There are two ways to fail, a result of false and a rejected promise, and she gets
            // the same message for both.
            void ExternalMaps.navigateTo(Place.point(to), settings.googleMapsUrl, links).then(
              (opened) => {
                if (!opened) showSnack("Couldn't open the maps app.");
              },
              () => {
                showSnack("Couldn't open the maps app.");
              },
            );
          },
        },
      ]}
      onSos={() => {
        void openSos(opener, valueOf(current) ?? ride);
      }}
    />
  );
}

/**
 * Serves the three statuses before the ride starts; they differ in the label of the step button
 * and in the name check shown on arrival. Writing is left to the two callbacks, and busy covers
 * both.
 */
function PickupSheet(props: {
  readonly ride: Ride;
  readonly busy: boolean;
  readonly onAdvance: () => Promise<void>;
  readonly onCancel: (reason: string) => Promise<void>;
}) {
  const { ride, busy } = props;
  // Whether the sheet with the reasons is open. This is local, since nothing is cancelled until a
  // reason is picked.
  const [choosing, setChoosing] = useState(false);
  const name = passengerName(ride);
  // Added to the name when it says something more: "Hayatabad" with "Phase 3, Peshawar" gives
  // "Hayatabad, Phase 3, Peshawar". If it is blank or equal to the name, the name stands alone.
  const address = ride.pickup.address.trim();
  // The label names the step a press will take, not the current status. The last case is
  // "arrived", the one status left in the pickup phase.
  const label =
    ride.status === 'accepted' ? 'On my way' : ride.status === 'onTheWay' ? "I've arrived" : 'Start ride';
  return (
    <>
      <div class={styles.person}>
        <SelfieThumb
          path={ride.passengerSelfiePath}
          name={name}
          size={56}
          circular
          label="Enlarge the Passenger's selfie"
        />
        <div class={styles.personText}>
          <span class={styles.name}>{name}</span>
          <span class={styles.hint}>Tap her selfie to enlarge</span>
        </div>
      </div>
      <div class={styles.place}>
        <PinIcon size={20} />
        <div class={styles.placeText}>
          <span class={styles.placeName}>
            {address !== '' && address !== ride.pickup.name
              ? `${ride.pickup.name}, ${address}`
              : ride.pickup.name}
          </span>
          <span class={styles.hint}>Pickup point</span>
        </div>
      </div>
      {ride.status === 'arrived' && (
        <div class={styles.notice}>
          <VerifiedIcon size={18} /> Confirm her name before she gets in.
        </div>
      )}
      <Actions ride={ride} to={ride.pickup} />
      <PrimaryButton label={label} busy={busy} onPress={props.onAdvance} />
      <TextButton
        label="Cancel ride"
        onPress={
          busy
            ? undefined
            : () => {
                // Without a handler while busy, so a cancellation can't be started on top of a
                // step still being written.
                setChoosing(true);
              }
        }
      />
      <ModalSheet
        open={choosing}
        label="Why are you cancelling?"
        onDismiss={() => {
          setChoosing(false);
        }}
      >
        <div class={styles.reasons}>
          <span class={styles.handle} aria-hidden="true" />
          <h2 class={styles.reasonsTitle}>Why are you cancelling?</h2>
          <p class={styles.hint}>Your Passenger will see this reason.</p>
          {CANCEL_REASONS.map((reason) => (
            <button
              type="button"
              key={reason}
              class={styles.reason}
              onClick={() => {
                // Closes first, so the sheet is out of the way while the cancellation runs and a
                // second reason can't be picked.
                setChoosing(false);
                void props.onCancel(reason);
              }}
            >
              <span>{reason}</span>
              <ChevronRightIcon size={20} />
            </button>
          ))}
          <OutlinedButton
            label="Keep the ride"
            onPress={() => {
              // Closes without calling onCancel, so nothing is written.
              setChoosing(false);
            }}
          />
        </div>
      </ModalSheet>
    </>
  );
}

/**
 * Shown from the start of the ride to its end, and offers no cancelling. The end button shares the
 * handler of the pickup steps, which asks for confirmation in this status.
 */
function InRideSheet(props: {
  readonly ride: Ride;
  readonly busy: boolean;
  readonly onAdvance: () => Promise<void>;
}) {
  const { ride, busy } = props;
  const name = passengerName(ride);
  // Affects the hint alone: 20 gives "Collect in cash · 20% promo", while undefined or 0 leaves it
  // out. The amount comes from Ride.amountDue, as in the confirmation dialog, so the two can't
  // differ for the same ride.
  const promo = ride.discountPercent;
  return (
    <>
      <div class={styles.person}>
        <InitialsAvatar name={name} size={48} />
        <span class={styles.name}>{name}</span>
        <span class={styles.due}>
          <span class={styles.amount}>{rupees(Ride.amountDue(ride))}</span>
          <span class={styles.hint}>
            {promo !== undefined && promo > 0
              ? `Collect in cash · ${String(promo)}% promo`
              : 'Collect in cash'}
          </span>
        </span>
      </div>
      <Actions ride={ride} to={ride.destination} />
      <PrimaryButton label="End ride" busy={busy} onPress={props.onAdvance} />
      <div class={styles.notice}>
        <RouteIcon size={18} /> Stay on the planned route. Passengers are alerted if the route changes.
      </div>
    </>
  );
}

/**
 * The text depends on who cancelled, and the passenger is named when it was her. The button leads
 * through finish, so it also puts the rider back online.
 */
function EndedPanel(props: { readonly ride: Ride; readonly onDone: () => void }) {
  const { ride } = props;
  return (
    <>
      <StatusMessage
        icon={<CancelIcon size={36} />}
        title="Ride cancelled"
        text={
          ride.cancelledBy === 'passenger'
            ? `${passengerName(ride)} cancelled this ride.`
            : 'You cancelled this ride.'
        }
      />
      <PrimaryButton label="Back to requests" onPress={props.onDone} />
    </>
  );
}
