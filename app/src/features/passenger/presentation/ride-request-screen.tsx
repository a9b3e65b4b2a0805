// After the request is sent she stays here for the whole ride: waiting with the radar while her
// rider decides, the trip view once she accepted, and the ended panels of a cancelled or expired
// request. This phone also expires a request the rider did not take in time.

import { InitialsAvatar, Place, Ride, RideStatus, friendlyError } from '@velvaro/domain';
import { useEffect, useRef, useState } from 'preact/hooks';
import { AppRoutes } from '../../../app/router/app-routes.js';
import { useBackHandler, useRouter } from '../../../app/router/router-hooks.js';
import { TripMap } from '../../../core/map/index.js';
import { useHolder, useStore } from '../../../core/state/hooks.js';
import { OutlinedButton, PrimaryButton } from '../../../core/widgets/buttons.js';
import { showConfirmDialog } from '../../../core/widgets/confirm-dialog.js';
import { CancelIcon } from '../../../core/widgets/icons/cancel.js';
import { ClockIcon } from '../../../core/widgets/icons/clock.js';
import { showSnack } from '../../../core/widgets/snack.js';
import { Spinner } from '../../../core/widgets/spinner.js';
import { StatusMessage } from '../../../core/widgets/status-message.js';
import { lazyScreen } from '../../../core/widgets/lazy-screen.js';
import { rideRepositoryProvider } from '../../../data/repositories/ride-repository-provider.js';
import { rideProvider } from '../../ride/application/ride-providers.js';
import { RiderInfoCard } from '../../ride/presentation/rider-info-card.js';
import type { ScreenProps } from '../../../app/router/route-table.js';
import { RequestExpiry } from '../application/request-expiry.js';
import { tripDraftProvider } from '../application/trip-draft.js';
import styles from './ride-request.module.css';

// The trip (with its safety tools) and the completion are drawn once her rider accepted: they are
// fetched while she waits, not with the booking.
const RideTrackingView = lazyScreen(() => import('./ride-tracking-view.js').then((m) => m.RideTrackingView));
const RideCompleteView = lazyScreen(() =>
  import('../../ride/presentation/ride-complete-view.js').then((m) => m.RideCompleteView),
);

/**
 * Shown for a ride that loaded as null and for one that failed to load, since both leave `ride`
 * empty once loading is over.
 */
export const NOT_FOUND = "This ride couldn't be found.";
export const CANCEL_HINT = 'Tap "Cancel request" to stop this request.';

/**
 * The ride's status picks the view: requested, cancelled and expired rides get `RequestPanels`,
 * ongoing ones the tracking view, completed ones the completion view. Nothing here navigates on a
 * status change; the live ride value redraws the screen in place.
 */
export function RideRequestScreen(props: ScreenProps['RideRequestScreen']) {
  const store = useStore();
  const router = useRouter();
  const repository = useHolder(rideRepositoryProvider);
  const rideValue = useHolder(rideProvider(props.rideId));
  // Undefined stands for loading or failed, null for a ride that isn't there. Callers below test
  // for both with a plain falsy check.
  const ride = rideValue.status === 'data' ? rideValue.value : undefined;
  const [cancelling, setCancelling] = useState(false);
  // Lets `cancel` find out, after an await, whether she is still on this screen. Without it a late
  // answer would navigate away from wherever she has gone since.
  const open = useRef(true);
  // Written on each render, so code that outlives a render, such as the expiry callback or a
  // cancel begun earlier, reads the newest ride and not the one it closed over.
  const latest = useRef<Ride | null | undefined>(ride);
  latest.current = ride;

  useEffect(() => {
    RideTrackingView.preload();
    RideCompleteView.preload();
  }, []);

  const expiry = useRef<RequestExpiry | undefined>(undefined);
  // Must stay above the effect that calls `update`: effects run in the order they are declared, so
  // on the first render the expiry object exists before the ride is handed to it.
  useEffect(() => {
    // The cleanup sets this to false, and it also runs when the repository changes. Without
    // setting it back, `cancel` would then take the screen for closed.
    open.current = true;
    expiry.current = new RequestExpiry(
      (id) => repository.expire(id),
      () => latest.current,
    );
    return () => {
      open.current = false;
      expiry.current?.dispose();
    };
  }, [repository]);
  // Each new ride value is passed on, so the expiry follows status changes. Loading, failed and
  // missing rides are skipped.
  useEffect(() => {
    if (ride) expiry.current?.update(ride);
  }, [ride]);

  // Clears the trip draft, so home starts without the old trip. `cancel` goes to the same route
  // but keeps the draft.
  const goHome = (): void => {
    tripDraftProvider.clear(store);
    router.go(AppRoutes.passenger);
  };
  // Puts the ended ride's two places back in the draft before opening the riders route, so she
  // needn't enter the trip again.
  const bookAgain = (ended: Ride): void => {
    tripDraftProvider.restore(store, ended.pickup, ended.destination);
    router.go(AppRoutes.riders);
  };
  // A request nobody has accepted is cancelled at once; an ongoing ride asks first, because her
  // rider may already be driving. A failure leaves her on the screen with a message.
  const cancel = async (): Promise<void> => {
    const now = latest.current;
    if (now && RideStatus.isOngoing(now.status)) {
      const confirmed = await showConfirmDialog({
        title: 'Cancel this ride?',
        message: `${Ride.riderFirstName(now)} has already accepted and may be on her way.`,
        confirmLabel: 'Cancel ride',
        cancelLabel: 'Keep ride',
        destructive: true,
        icon: <CancelIcon />,
      });
      // The dialog can stay open for a long time, so leaving the screen meanwhile counts as a no.
      if (!confirmed || !open.current) return;
    }
    // Set after the question, so "Keep ride" leaves the cancel button as it was.
    setCancelling(true);
    try {
      // After a success `cancelling` stays true on purpose of the flow: she is taken home, and the
      // button must not come alive again before that.
      await repository.cancelByPassenger(props.rideId);
      // The draft stays: the home screen still shows the trip.
      if (open.current) router.go(AppRoutes.passenger);
    } catch (error) {
      // Once she has left, the failure is dropped and no message appears over another screen.
      if (!open.current) return;
      setCancelling(false);
      showSnack(friendlyError(error));
    }
  };

  // Returning true uses up the back press. A waiting request answers with the hint, an ongoing
  // ride ignores it, an ended ride goes home and clears the draft; with no ride to show, the press
  // is left to the router.
  useBackHandler(() => {
    if (!ride) return false;
    if (ride.status === 'requested') {
      showSnack(CANCEL_HINT);
      return true;
    }
    if (RideStatus.isOngoing(ride.status)) return true;
    goHome();
    return true;
  });

  // Checked before the missing ride, because `ride` is undefined while loading too and the
  // not-found text would flash up first.
  if (rideValue.status === 'loading') {
    return (
      <div class={styles.centre}>
        <Spinner label="Loading" />
      </div>
    );
  }
  if (!ride) {
    return (
      <div class={styles.centre}>
        <p class={styles.notFound}>{NOT_FOUND}</p>
        <PrimaryButton label="Back home" onPress={goHome} />
      </div>
    );
  }
  // Covers each status that `RideStatus.isOngoing` accepts, so moving between those keeps the same
  // tracking view mounted, along with its map and glide state.
  if (RideStatus.isOngoing(ride.status)) {
    return <RideTrackingView ride={ride} cancelling={cancelling} onCancel={() => void cancel()} />;
  }
  if (ride.status === 'completed') {
    return <RideCompleteView ride={ride} asRider={false} onDone={goHome} />;
  }
  // What remains is a requested, cancelled or expired ride. "Book again" and "Try another Rider"
  // both lead to `bookAgain` with this ride's places.
  return (
    <RequestPanels
      ride={ride}
      cancelling={cancelling}
      onCancel={() => void cancel()}
      onHome={goHome}
      onAgain={() => {
        bookAgain(ride);
      }}
    />
  );
}

/**
 * One map with a sheet that has three forms. Requested and cancelled are matched by name; any
 * other status falls into the last form, where `declined` decides between "can't take this ride"
 * and "No Rider accepted in time". While a cancel is running its button gets no `onPress`, so a
 * second tap sends nothing.
 */
function RequestPanels(props: {
  readonly ride: Ride;
  readonly cancelling: boolean;
  readonly onCancel: () => void;
  readonly onHome: () => void;
  readonly onAgain: () => void;
}) {
  const { ride } = props;
  const sheet = useRef<HTMLDivElement>(null);
  const first = Ride.riderFirstName(ride);
  return (
    <div class={styles.screen}>
      <div class={styles.map}>
        <TripMap
          pickup={Place.point(ride.pickup)}
          destination={Place.point(ride.destination)}
          route={ride.plannedRoute}
          sheet={sheet}
          topSpace={60}
        />
        <div class={styles.dim} />
      </div>
      <div class={styles.sheet} ref={sheet}>
        {ride.status === 'requested' ? (
          <>
            <Radar name={ride.rider?.name} />
            <h2 class={styles.title}>
              {ride.acceptingAt ? `${first} is accepting` : `Waiting for ${first} to accept`}
            </h2>
            <p class={styles.text}>
              {ride.acceptingAt
                ? "She's taking her safety selfie. Just a moment."
                : "We'll let you know as soon as she responds."}
            </p>
            {ride.rider ? <RiderInfoCard summary={ride.rider} /> : null}
            <OutlinedButton
              label="Cancel request"
              busy={props.cancelling}
              icon={props.cancelling ? <Spinner size={16} /> : undefined}
              onPress={props.cancelling ? undefined : props.onCancel}
            />
          </>
        ) : ride.status === 'cancelled' ? (
          <>
            <StatusMessage
              icon={<CancelIcon />}
              iconColor="#e0234e"
              circleColor="#fde6ec"
              title="Ride cancelled"
              text={
                ride.cancelledBy === 'passenger'
                  ? 'You cancelled this request.'
                  : `${first} cancelled the ride${ride.cancelReason ? ` (${ride.cancelReason})` : ''}. Sorry about that.`
              }
            />
            <PrimaryButton label="Book again" onPress={props.onAgain} />
            <OutlinedButton label="Back home" onPress={props.onHome} />
          </>
        ) : (
          <>
            <StatusMessage
              icon={<ClockIcon />}
              title={ride.declined ? `${first} can't take this ride` : 'No Rider accepted in time'}
              text={
                ride.declined
                  ? "She isn't available right now. Other women Riders are nearby."
                  : `${first} didn't respond to your request. Other women Riders are nearby.`
              }
            />
            <PrimaryButton label="Try another Rider" onPress={props.onAgain} />
            <OutlinedButton label="Back home" onPress={props.onHome} />
          </>
        )}
      </div>
    </div>
  );
}

/** Three pink rings spreading from her rider's initials, one every 800 ms, over 2.4 s each. */
function Radar(props: { readonly name: string | undefined }) {
  // Hidden from screen readers, as the title below says the same in words. The three ring spans
  // fit the timing: 2400 / 800 = 3, so a new ring starts as the oldest one ends. With no rider
  // name yet the centre shows "?".
  return (
    <div class={styles.radar} aria-hidden="true">
      <span class={styles.ring} />
      <span class={styles.ring} />
      <span class={styles.ring} />
      <span class={styles.outline} />
      <span class={styles.centreCircle}>
        <span class={styles.initials}>
          {props.name === undefined ? '?' : InitialsAvatar.initialsOf(props.name, false)}
        </span>
      </span>
    </div>
  );
}
