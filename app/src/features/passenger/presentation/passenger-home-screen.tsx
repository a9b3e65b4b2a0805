// The passenger's start screen: the map with her position, the trip card on top and a sheet that
// offers places to go or, with a destination, the trip and the way on to the fares.

import {
  POPULAR_PLACES,
  Place,
  SavedPlaceKey,
  pickupText,
  type LatLng,
  type LocationProblem,
  type PlaceTarget,
} from '@velvaro/domain';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { AppRoutes } from '../../../app/router/app-routes.js';
import { defaultMapCenter } from '../../../app/router/route-params.js';
import { useRouter } from '../../../app/router/router-hooks.js';
import { AppMap, MapAttribution, type AppMapController, type AppMarker } from '../../../core/map/index.js';
import { appLifecycleProvider } from '../../../core/platform/app-lifecycle-provider.js';
import { appSettingsPageProvider } from '../../../core/platform/app-settings-page-provider.js';
import type { AppSettingsPage } from '../../../core/platform/app-settings-page.js';
import { onlineProvider } from '../../../core/platform/online-provider.js';
import type { AppPermission } from '../../../core/platform/permissions.js';
import { valueOf } from '../../../core/state/async-value.js';
import { useHolder, useStore } from '../../../core/state/hooks.js';
// Each icon from its own module: the home's first paint does not download the app's whole set.
import { BellIcon } from '../../../core/widgets/icons/bell.js';
import { HistoryIcon } from '../../../core/widgets/icons/history.js';
import { HomeIcon } from '../../../core/widgets/icons/home.js';
import { LocateIcon } from '../../../core/widgets/icons/locate.js';
import { PlusIcon } from '../../../core/widgets/icons/plus.js';
import { StarIcon } from '../../../core/widgets/icons/star.js';
import { WorkIcon } from '../../../core/widgets/icons/work.js';
import { DrawerButton } from '../../profile/presentation/drawer-button.js';
import { currentUserProvider } from '../../auth/application/auth-providers.js';
import {
  currentLocationProvider,
  currentPlaceProvider,
  positionOf,
  recomputeCurrentPlace,
  recomputeLocation,
  recomputeRoute,
  tripRouteProvider,
} from '../application/booking-providers.js';
import { recentPlacesProvider } from '../application/recent-places.js';
import { tripDraftProvider } from '../application/trip-draft.js';
import { preloadBookingScreens } from './booking-screens-preload.js';
import type { BannerAction } from './location-banner.js';
import { lazyScreen } from '../../../core/widgets/lazy-screen.js';
import { chooseDestination } from './choose-destination.js';
import { PlaceRow } from './place-row.js';
import styles from './passenger-home.module.css';

// The message bar and the settings hint (with its dialog) are off the home's first paint: they load
// on the tap that needs them. The location banner (the fix is still looked for at the first paint)
// and the trip panel (there is no destination yet) are fetched right after it.
const LocationBanner = lazyScreen(() => import('./location-banner.js').then((m) => m.LocationBanner));
const TripPanel = lazyScreen(() => import('./trip-panel.js').then((m) => m.TripPanel));

/**
 * The module is fetched on the first call; later calls get the one already loaded. A message may
 * therefore appear slightly after the tap.
 */
async function showSnack(message: string): Promise<void> {
  (await import('../../../core/widgets/snack.js')).showSnack(message);
}

/**
 * Two waits in a row: first for the module, then for the function of the same name inside it, so
 * the returned promise settles after that function is done.
 */
async function openAppSettings(page: AppSettingsPage, permission: AppPermission): Promise<void> {
  await (await import('../../../core/widgets/app-settings.js')).openAppSettings(page, permission);
}

const FRAME_DELAY_MS = 250;
/**
 * The smallest height, in the same pixels as the map, that the framed points get between card and
 * sheet.
 */
const MIN_FREE_HEIGHT = 160;

/** Margins of the free map between the top card and the sheet; shrunk when too little is left. */
export function homeFramePadding(
  mapHeight: number,
  cardBottom: number,
  sheetCover: number,
): [number, number, number, number] {
  // With a map 800 high, the card ending at 200 and the sheet covering 300, top is 256 and bottom
  // 316. That leaves 228 free, more than the minimum, so both stay as they are.
  let top = cardBottom + 56;
  let bottom = sheetCover + 16;
  // Positive when the free strip is too low. For a map 600 high with the same card and sheet, 600
  // - 256 - 316 leaves 28, so the shortfall is 132.
  const shortfall = MIN_FREE_HEIGHT - (mapHeight - top - bottom);
  if (shortfall > 0) {
    // Taking half from each side brings the strip to exactly the minimum: in the 600 example top
    // becomes 190 and bottom 250, which leaves 160. The framed points may then reach a little
    // under the card and the sheet.
    top -= shortfall / 2;
    bottom -= shortfall / 2;
  }
  // The second entry is the top margin and the fourth the bottom one; the sides keep a fixed 40.
  return [40, top, 40, bottom];
}

/**
 * Ties the phone's position, the trip draft and the route to one map. Taps change the store or ask
 * a provider to compute again; the effects below then reframe the map and recover after a return
 * to the app or a regained connection. Whether the draft has a destination decides what the sheet
 * shows, and the sheet's key changes with it, so Preact builds a new element instead of patching
 * the old one.
 */
export function PassengerHomeScreen() {
  const store = useStore();
  const router = useRouter();
  const location = useHolder(currentLocationProvider);
  const currentPlace = useHolder(currentPlaceProvider);
  const draft = useHolder(tripDraftProvider);
  const route = useHolder(tripRouteProvider);
  const recent = useHolder(recentPlacesProvider);
  const user = valueOf(useHolder(currentUserProvider)) ?? undefined;
  const online = useHolder(onlineProvider);
  const lifecycle = useHolder(appLifecycleProvider);
  const settingsPage = useHolder(appSettingsPageProvider);

  // Undefined until the map reports that it is ready. Setting it renders the screen again and so
  // starts the first framing.
  const [controller, setController] = useState<AppMapController | undefined>(undefined);
  const card = useRef<HTMLDivElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const screen = useRef<HTMLDivElement>(null);

  const position = positionOf(location);
  const fix = valueOf(location);
  // A location value is either a position or a problem, told apart by the presence of the field.
  // While there is no value at all, the problem stays undefined and no banner is shown.
  const problem: LocationProblem | undefined = fix && 'problem' in fix ? fix.problem : undefined;
  const place = valueOf(currentPlace) ?? undefined;
  // Covers two stages: looking for the position, then turning it into a named place. The second
  // counts only once a position exists, so a failed fix is not presented as still locating.
  const locating =
    location.status === 'loading' || (position !== undefined && currentPlace.status === 'loading');
  const pickupLine = pickupText({ pickup: draft.pickup, currentPlace: place, locating });
  const routeValue = valueOf(route) ?? undefined;

  // What the recovery rules read when an event comes.
  const latest = useRef({ problem, route, place });
  // Refreshed on each render, so listeners set up earlier see today's values instead of those
  // captured when they were registered, and need not be registered again for each change.
  latest.current = { problem, route, place };

  useEffect(() => {
    LocationBanner.preload();
    TripPanel.preload();
    preloadBookingScreens();
  }, []);

  // What onChange returns becomes the cleanup of this effect. A return to the app starts a new
  // lookup only if a problem was standing; a good position is left alone.
  useEffect(
    () =>
      lifecycle.onChange((state) => {
        // She may just have switched location on or allowed it in the settings.
        if (state === 'resumed' && latest.current.problem !== undefined) recomputeLocation(store);
      }),
    [lifecycle, store],
  );

  // Starts undefined so that the first known connection state isn't mistaken for a reconnection.
  const wasOnline = useRef<boolean | undefined>(undefined);
  const isOnline = valueOf(online);
  useEffect(() => {
    const before = wasOnline.current;
    wasOnline.current = isOnline;
    // Acts on the step from offline to online alone. Going from undefined to true at the start
    // does nothing; true, then false, then true acts on the last step. The previous value is
    // stored before this test, so it is up to date even when the effect stops here.
    if (before !== false || isOnline !== true) return;
    // A route that is loading or already there is left alone; only a failed one is asked for
    // again.
    if (latest.current.route.status === 'error') recomputeRoute(store);
    if (latest.current.place?.address === '') recomputeCurrentPlace(store);
  }, [isOnline, store]);

  // Framing: after the next frame and 250 ms more, on the free part of the map.
  useEffect(() => {
    if (!controller) return undefined;
    // Declared outside the frame callback so that the cleanup can reach it, whichever of the two
    // waits is under way.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const box = screen.current;
        if (!box) return;
        // A chosen pickup counts before the phone's position as the start of the trip.
        const from: LatLng | undefined = draft.pickup ? Place.point(draft.pickup) : position;
        if (draft.destination) {
          // Before the route has any points, the ends themselves are framed. An unknown start is
          // filtered out, which leaves the destination as the single point.
          const points = routeValue?.points.length
            ? routeValue.points
            : [from, Place.point(draft.destination)].filter((p): p is LatLng => p !== undefined);
          const cardBottom = card.current?.getBoundingClientRect().bottom ?? 0;
          // Measured at this moment rather than at render, because card and sheet change height
          // with their content and the sheet element is replaced when the destination comes or
          // goes. With a screen 800 high and the sheet starting at 500, the covered part passed on
          // is 300; without a sheet it is 0.
          const sheetTop = sheet.current?.getBoundingClientRect().top ?? box.clientHeight;
          controller.fit(points, homeFramePadding(box.clientHeight, cardBottom, box.clientHeight - sheetTop));
        } else if (from) {
          // With no destination the map simply centres on the start. If that is unknown as well,
          // it stays where it is.
          controller.moveTo(from, 16);
        }
      }, FRAME_DELAY_MS);
    });
    // Each change of the inputs cancels the framing still waiting, so several quick changes end in
    // one movement, made with the last values. Clearing a timer that was not yet set does nothing.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [controller, location, draft, routeValue]);

  // Rebuilt only when the position or the draft changes, so other renders hand the map the same
  // array. The phone's own marker stays even when a different pickup has been chosen.
  const markers = useMemo(() => {
    const list: AppMarker[] = [];
    if (position) list.push({ point: position, kind: 'you' });
    if (draft.pickup) list.push({ point: Place.point(draft.pickup), kind: 'pickup' });
    if (draft.destination) list.push({ point: Place.point(draft.destination), kind: 'destination' });
    return list;
  }, [position, draft]);
  // The map takes a list of lines, each a list of points. The trip is one such line, and without a
  // route the list is empty.
  const lines = useMemo(() => (routeValue ? [routeValue.points] : []), [routeValue]);

  // The target may be an end of the trip or a saved place key; the search screen decides from it
  // what to do with the chosen place.
  const openSearch = (target: PlaceTarget): void => {
    void router.push(AppRoutes.placeSearch(target));
  };

  const bannerAction = (action: BannerAction): void => {
    // A retry looks for the position again. Both other actions go through the settings helper,
    // asking about the location permission.
    if (action === 'retry') recomputeLocation(store);
    else void openAppSettings(settingsPage, 'location');
  };

  // The initialiser runs once, at mount, so a later position does not alter the map's starting
  // point. From then on the framing effect moves the map through its controller.
  const [initialCenter] = useState(() => position ?? defaultMapCenter);
  // Close in when the position is already known, using the same 16 as the later move, and wider
  // around the default centre.
  const [initialZoom] = useState(() => (position ? 16 : 13));

  return (
    <div class={styles.screen} ref={screen}>
      <div class={styles.map}>
        <AppMap
          initialCenter={initialCenter}
          initialZoom={initialZoom}
          markers={markers}
          lines={lines}
          onReady={setController}
        />
      </div>
      <div class={styles.top}>
        <div class={styles.topRow}>
          <DrawerButton class={styles.round ?? ''} />
          <button
            type="button"
            class={styles.round}
            aria-label="Notifications"
            title="Notifications"
            onClick={() => {
              void showSnack('No notifications yet');
            }}
          >
            <BellIcon />
          </button>
        </div>
        <div class={styles.card} ref={card}>
          <button
            type="button"
            class={styles.line}
            onClick={() => {
              openSearch('pickup');
            }}
          >
            <span class={styles.darkDot} />
            <span class={styles.lineTexts}>
              <span class={styles.lineLabel}>Pickup</span>
              <span class={styles.lineValue}>{pickupLine}</span>
            </span>
          </button>
          <button
            type="button"
            class={styles.line}
            onClick={() => {
              openSearch('destination');
            }}
          >
            <span class={styles.pinkDot} />
            <span class={styles.lineTexts}>
              <span class={styles.lineValue}>{draft.destination?.name ?? 'Where to?'}</span>
            </span>
          </button>
        </div>
      </div>
      <div class={styles.bottom}>
        <div class={styles.bottomRow}>
          <MapAttribution />
          <button
            type="button"
            class={styles.round}
            aria-label="My location"
            title="My location"
            onClick={() => {
              // Ignored while a lookup is running, so repeated taps don't restart it. The map is
              // not moved here: the new location value sets off the framing effect.
              if (location.status !== 'loading') recomputeLocation(store);
            }}
          >
            <LocateIcon />
          </button>
        </div>
        <div class={styles.sheet} ref={sheet} key={draft.destination ? 'trip' : 'places'}>
          {draft.destination ? (
            <TripPanel
              pickupLine={pickupLine}
              destination={draft.destination}
              route={{
                route: routeValue,
                routeLoading: route.status === 'loading',
                from: draft.pickup ? Place.point(draft.pickup) : position,
              }}
              routeFailed={route.status === 'error'}
              onClear={() => {
                // Without a destination the sheet goes back to the list of places, and the framing
                // effect returns to the start of the trip.
                tripDraftProvider.setDestination(store, undefined);
              }}
              onRetry={() => {
                recomputeRoute(store);
              }}
              onConfirm={() => {
                void router.push(AppRoutes.fare);
              }}
            />
          ) : (
            <>
              {problem ? <LocationBanner problem={problem} onAction={bannerAction} /> : null}
              <h2 class={styles.title}>{recent.length > 0 ? 'Recent places' : 'Popular places'}</h2>
              {(recent.length > 0 ? recent : POPULAR_PLACES).slice(0, 3).map((entry) => (
                <PlaceRow
                  key={`${entry.lat},${entry.lng}`}
                  icon={recent.length > 0 ? <HistoryIcon /> : <StarIcon />}
                  name={entry.name}
                  address={entry.address}
                  onPress={() => {
                    // The same helper serves this list, the saved chips and the search screen, so
                    // a destination is set in one way wherever it is picked.
                    chooseDestination(store, entry);
                  }}
                />
              ))}
              <div class={styles.savedRow}>
                <span class={styles.savedLabel}>Saved</span>
                {SavedPlaceKey.values.map((key) => {
                  // Undefined both when the user isn't loaded and when she has not set this place;
                  // the chip then shows a plus and leads to the search.
                  const saved = user?.savedPlaces[key];
                  const label = SavedPlaceKey.label(key);
                  return (
                    <button
                      key={key}
                      type="button"
                      class={styles.chip}
                      title={saved ? 'Hold to change' : `Set your ${label} address`}
                      onClick={() => {
                        // A tap uses a saved place as the destination straight away. With nothing
                        // saved, it opens the search for that key, so the place found there gets
                        // stored.
                        if (saved) chooseDestination(store, saved);
                        else openSearch(key);
                      }}
                      onContextMenu={(event) => {
                        // A long press on a phone arrives as the context menu.
                        event.preventDefault();
                        // Opens the search even when a place is already saved, which is the way to
                        // replace it. The default is prevented so that the browser's own menu
                        // doesn't cover the screen.
                        openSearch(key);
                      }}
                    >
                      {saved ? (
                        key === 'home' ? (
                          <HomeIcon size={16} />
                        ) : (
                          <WorkIcon size={16} />
                        )
                      ) : (
                        <PlusIcon size={16} />
                      )}
                      {label}
                    </button>
                  );
                })}
              </div>
            </>
          )}
        </div>
      </div>
    </div>
  );
}
