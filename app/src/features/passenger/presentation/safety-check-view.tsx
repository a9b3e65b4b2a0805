// The safety check over the whole trip view: is she safe? "No", or no answer before the deadline,
// records "help" and opens the SOS screen at once.

import { safetyCountdown, type LatLng, type Ride } from '@velvaro/domain';
import { useEffect, useReducer, useRef } from 'preact/hooks';
import { log } from '../../../core/errors/log.js';
import { AppMap, type AppMarker } from '../../../core/map/index.js';
import { hapticsProvider } from '../../../core/platform/device-service-providers.js';
import { useStore } from '../../../core/state/hooks.js';
import { readHolder } from '../../../core/state/holders.js';
import { CheckIcon, EmergencyIcon, WarningIcon } from '../../../core/widgets/icons.js';
import { safetyRepositoryProvider } from '../../../data/repositories/safety-repository-provider.js';
import { openSos, useSosOpener } from '../../ride/presentation/open-sos.js';
import { CountdownRing } from '../../ride/presentation/countdown-ring.js';
import styles from './safety-check-view.module.css';

const TICK_MS = 1000;

/** Keyed by the check's `askedAt` by its owner: every new check starts with a fresh answer and clock. */
export function SafetyCheckView(props: { readonly ride: Ride; readonly livePosition: LatLng | undefined }) {
  const { ride } = props;
  const store = useStore();
  const opener = useSosOpener();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Keeps the time of the first render through all redraws, so the countdown has one fixed
  // reference; only a new mount starts another.
  const shownAt = useRef(new Date());
  // A ref and not state, because it must change at once: a second tap or a tick arriving before
  // the next render already sees it.
  const answered = useRef(false);
  const ticker = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const shown = useRef(true);
  const times = { askedAt: ride.safetyCheckAskedAt, answerBy: ride.safetyCheckAnswerBy };
  // The interval is created once and would otherwise hold the first render's values. Refreshing
  // these refs on every render lets a tick use the current deadline and ride.
  const latestTimes = useRef(times);
  latestTimes.current = times;
  const latestRide = useRef(ride);
  latestRide.current = ride;

  const stopTicker = (): void => {
    if (ticker.current !== undefined) clearInterval(ticker.current);
    ticker.current = undefined;
  };

  const answer = (safe: boolean): void => {
    // The first answer wins. After "Yes", a tap on "No" returns here and neither writes nor opens
    // the SOS, even if the first write failed.
    if (answered.current) return;
    answered.current = true;
    stopTicker();
    const current = latestRide.current;
    // The write is not awaited, so a slow or failing connection does not hold back the SOS screen
    // opened below.
    readHolder(store, safetyRepositoryProvider)
      .answerSafetyCheck(current.id, safe)
      .catch((error: unknown) => {
        // The check stays on screen until the ride shows an answer; the SOS runs on its own.
        log.warn('safety check: answer not written', error);
      });
    if (!safe && shown.current) void openSos(opener, current, 'routeDeviation');
    redraw(1);
  };
  const latestAnswer = useRef(answer);
  latestAnswer.current = answer;

  useEffect(() => {
    // The cleanup sets this to false, so the effect sets it to true again whenever it runs.
    shown.current = true;
    readHolder(store, hapticsProvider).feedback('heavy');
    ticker.current = setInterval(() => {
      // Running out of time takes the same path as tapping "No". Otherwise the tick only forces a
      // render, which recomputes the ring and the seconds.
      if (safetyCountdown(latestTimes.current, new Date(), shownAt.current).timedOut)
        latestAnswer.current(false);
      else redraw(1);
    }, TICK_MS);
    return () => {
      shown.current = false;
      stopTicker();
    };
  }, []);

  // Worked out from the clock at each render and not counted down in state, so a late or skipped
  // tick cannot make the shown seconds drift.
  const countdown = safetyCountdown(times, new Date(), shownAt.current);
  return (
    <div class={styles.view} role="alertdialog" aria-labelledby="safety-check-title">
      <div class={styles.icon}>
        <WarningIcon size={34} />
      </div>
      <h1 id="safety-check-title" class={styles.title}>
        Your ride seems to be off route.
      </h1>
      <p class={styles.question}>Do you feel safe?</p>
      <MiniMap route={ride.plannedRoute} live={props.livePosition} />
      <button
        type="button"
        class={styles.safe}
        onClick={() => {
          answer(true);
        }}
      >
        <CheckIcon />
        Yes, I'm safe
      </button>
      <button
        type="button"
        class={styles.help}
        onClick={() => {
          answer(false);
        }}
      >
        <EmergencyIcon />
        No, I need help
      </button>
      <div class={styles.countdownBox}>
        <div class={styles.ring}>
          <CountdownRing fraction={countdown.fraction} size={64} stroke={6} />
          <span class={styles.seconds} aria-label={`${countdown.secondsLeft} seconds left`}>
            {countdown.secondsLeft}
          </span>
        </div>
        <p class={styles.countdownText}>
          If you don't answer, we'll alert your trusted contacts and Velvaro.
        </p>
      </div>
    </div>
  );
}

/** The planned route and where the car is now; a picture, not a map to move. */
function MiniMap(props: { readonly route: readonly LatLng[]; readonly live: LatLng | undefined }) {
  const { route, live } = props;
  // With neither a route nor a position there is nothing to centre the map on.
  if (route.length === 0 && live === undefined) return null;
  const markers: AppMarker[] = live === undefined ? [] : [{ point: live, kind: 'car' }];
  // The car's position takes precedence; the start of the route serves until a position is known.
  const first = live ?? route[0];
  if (first === undefined) return null;
  return (
    <div class={styles.miniMap} data-testid="safety-mini-map">
      <div class={styles.mapArea}>
        <AppMap
          initialCenter={first}
          initialZoom={13}
          markers={markers}
          lines={route.length >= 2 ? [route] : []}
          onReady={(map) => {
            // The fit is put off to the next animation frame. It includes the live position, so a
            // car far from the planned route is still in the picture; the centre and zoom above
            // only hold until then.
            requestAnimationFrame(() => {
              map.fit(live === undefined ? route : [...route, live], [24, 24, 24, 24]);
            });
          }}
        />
      </div>
      <div class={styles.legend}>
        <span class={styles.legendPlanned}>Planned route</span>
        <span class={styles.legendCurrent}>Current</span>
      </div>
    </div>
  );
}
