// The rider's working screen: a map of where she is, the switch to go online, today's figures,
// and above everything the request overlay.

import { friendlyError, roundToDecimals, rupees, shortMonth, shortWeekday } from '@velvaro/domain';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { AppRoutes } from '../../../app/router/app-routes.js';
import { defaultMapCenter } from '../../../app/router/route-params.js';
import { useRouter } from '../../../app/router/router-hooks.js';
import { AppMap, MapAttribution, type AppMapController, type AppMarker } from '../../../core/map/index.js';
import { valueOf } from '../../../core/state/async-value.js';
import { useHolder, useStore } from '../../../core/state/hooks.js';
import { ChevronRightIcon, StarIcon } from '../../../core/widgets/icons.js';
import { showSnack } from '../../../core/widgets/snack.js';
import { DrawerButton } from '../../profile/presentation/drawer-button.js';
import { riderOnlineController, riderOnlineProvider } from '../application/rider-online-provider.js';
import { todayStatsProvider } from '../application/today-stats-provider.js';
import { RideRequestOverlay } from './ride-request-overlay.js';
import styles from './rider-home.module.css';

/**
 * The closer zoom is for a known position; the wider one below goes with the default centre, used
 * while her position is still unknown.
 */
const POSITION_ZOOM = 15;
const DEFAULT_ZOOM = 12;

/** "Mon 5 Jan". */
export function todayLabel(now: Date): string {
  // getDate is the day in the device's own time zone and is not padded, so the fifth prints as
  // "5".
  return `${shortWeekday(now)} ${String(now.getDate())} ${shortMonth(now)}`;
}

/**
 * Draws what two holders report: her online state with position and rating, and today's stats. It
 * keeps no online flag of its own; a press on the switch goes to the controller, and the new state
 * comes back through the holder and redraws the screen.
 */
export function RiderHomeScreen() {
  const store = useStore();
  const router = useRouter();
  const state = useHolder(riderOnlineProvider);
  const today = useHolder(todayStatsProvider);
  // Kept as state and not as a ref, so that the map becoming ready triggers a render and with it
  // the effect that centres it.
  const [map, setMap] = useState<AppMapController | undefined>(undefined);
  // Set once the map has been centred on her. Without it each new position would pull the map back
  // from wherever she had dragged it.
  const moved = useRef(false);
  const { position, online, busy, loaded } = state;

  // Keyed on the two numbers, so a new position object with the same coordinates keeps the same
  // array and the map gets no needless change.
  const markers = useMemo<AppMarker[]>(
    () => (position ? [{ point: position, kind: 'you' }] : []),
    [position?.lat, position?.lng],
  );
  // Once per screen: the first time both her position and the map are there.
  useEffect(() => {
    // Map and position can arrive in either order, so the effect depends on both and waits until
    // the second is there.
    if (!map || !position || moved.current) return;
    moved.current = true;
    map.moveTo(position, POSITION_ZOOM);
  }, [map, position]);

  // Goes the opposite way from the state last drawn. A failure ends here as a snack, which lets
  // the switch drop the promise.
  const toggle = async (): Promise<void> => {
    const controller = riderOnlineController(store);
    try {
      await (online ? controller.goOffline() : controller.goOnline());
    } catch (error) {
      showSnack(friendlyError(error));
    }
  };

  // While busy, online still holds the old state: busy and online together mean she is on her way
  // offline.
  const subtitle = busy
    ? online
      ? 'Going offline…'
      : 'Going online…'
    : online
      ? 'Looking for ride requests'
      : 'Go online to get ride requests';
  // Undefined until there are stats, which the tiles show as a dash. A day without rides is
  // different: it has stats, and its zero is shown as a figure.
  const stats = valueOf(today);
  return (
    <div class={styles.screen}>
      <div class={styles.map}>
        <AppMap
          initialCenter={position ?? defaultMapCenter}
          initialZoom={position ? POSITION_ZOOM : DEFAULT_ZOOM}
          markers={markers}
          lines={[]}
          onReady={(controller) => {
            // With a position at hand, initialCenter and initialZoom already use it, so the one
            // automatic move counts as done.
            if (position) moved.current = true;
            setMap(controller);
          }}
        />
        {online && <span class={styles.radar} aria-hidden="true" />}
      </div>
      <div class={styles.top}>
        <DrawerButton />
        <div class={online ? `${styles.onlineCard} ${styles.isOnline}` : styles.onlineCard}>
          <div class={styles.onlineText}>
            <span class={styles.onlineTitle}>
              <span class={styles.dot} aria-hidden="true" />
              {online ? "You're online" : "You're offline"}
            </span>
            <span class={styles.onlineSubtitle}>{subtitle}</span>
          </div>
          <input
            type="checkbox"
            role="switch"
            aria-label={online ? 'Go offline' : 'Go online'}
            checked={online}
            disabled={!loaded || busy}
            onChange={(event) => {
              // The controller decides: the switch shows what it holds until the state changes.
              event.currentTarget.checked = online;
              void toggle();
            }}
          />
        </div>
      </div>
      <div class={styles.bottom}>
        <MapAttribution />
        <button
          type="button"
          class={styles.sheet}
          aria-label="Open earnings"
          onClick={() => {
            // Pushed on top of the stack, so going back from the earnings returns here.
            void router.push(AppRoutes.earnings);
          }}
        >
          <span class={styles.sheetHead}>
            <span class={styles.today}>Today</span>
            <span class={styles.date}>{todayLabel(new Date())}</span>
            <span class={styles.chevron}>
              <ChevronRightIcon size={20} />
            </span>
          </span>
          <span class={styles.tiles}>
            <Tile label="Rides" value={stats ? String(stats.rides) : '–'} />
            <Tile label="Earnings" value={stats ? rupees(stats.earned) : '–'} />
            <Tile
              label="Rating"
              value={state.ratingCount > 0 ? roundToDecimals(state.ratingAvg, 1).toFixed(1) : 'New'}
              star={state.ratingCount > 0}
            />
          </span>
        </button>
      </div>
      <RideRequestOverlay />
    </div>
  );
}

/**
 * The value arrives as finished text; a rating of 5 comes as "5.0" because of toFixed(1). Built
 * from spans, since the tiles sit inside a button, where block elements are not allowed.
 */
function Tile(props: { readonly label: string; readonly value: string; readonly star?: boolean }) {
  return (
    <span class={styles.tile}>
      <span class={styles.tileValue}>
        {props.star === true && <StarIcon size={16} />}
        {props.value}
      </span>
      <span class={styles.tileLabel}>{props.label}</span>
    </span>
  );
}
