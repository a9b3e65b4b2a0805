// Choosing a place by name: the pickup and destination of the trip, or the saved home or work.

import {
  POPULAR_PLACES,
  Place,
  PlaceTarget,
  SavedPlaceKey,
  distanceLabel,
  friendlyError,
  type LatLng,
} from '@velvaro/domain';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { AppRoutes } from '../../../app/router/app-routes.js';
import { defaultMapCenter } from '../../../app/router/route-params.js';
import type { ScreenProps } from '../../../app/router/route-table.js';
import { useRouter } from '../../../app/router/router-hooks.js';
import { valueOf } from '../../../core/state/async-value.js';
import { useHolder, useStore } from '../../../core/state/hooks.js';
import { TextButton } from '../../../core/widgets/buttons.js';
import { CloseIcon } from '../../../core/widgets/icons/close.js';
import { HistoryIcon } from '../../../core/widgets/icons/history.js';
import { HomeIcon } from '../../../core/widgets/icons/home.js';
import { LocateIcon } from '../../../core/widgets/icons/locate.js';
import { PinIcon } from '../../../core/widgets/icons/pin.js';
import { StarIcon } from '../../../core/widgets/icons/star.js';
import { WorkIcon } from '../../../core/widgets/icons/work.js';
import { BackIcon } from '../../../core/widgets/icons/back.js';
import { showSnack } from '../../../core/widgets/snack.js';
import { geocodingServiceProvider } from '../../../data/services/geo-service-providers.js';
import { hideKeyboard } from '../../auth/presentation/hide-keyboard.js';
import { currentUserProvider } from '../../auth/application/auth-providers.js';
import { profileControllerProvider } from '../../profile/application/profile-controller-provider.js';
import {
  currentLocationProvider,
  currentPlaceProvider,
  positionOf,
} from '../application/booking-providers.js';
import { MIN_QUERY, PlaceSearch, type PlaceSearchState } from '../application/place-search.js';
import { recentPlacesProvider } from '../application/recent-places.js';
import { tripDraftProvider } from '../application/trip-draft.js';
import { chooseDestination } from './choose-destination.js';
import { PlaceRow } from './place-row.js';
import styles from './place-search.module.css';

/**
 * Shown when a long enough query has finished without an error and without results, not while a
 * search is still running.
 */
export const NO_PLACES = 'No places found. Try another name, or set the spot on the map.';

/**
 * Serves two uses. For a trip it shows both ends and moves between them; for home or work it shows
 * one field and saves the choice to the profile. Typing goes to the searcher, which reports back
 * through setSearchState, and each way of picking a place, the map included, ends in choose.
 */
export function PlaceSearchScreen(props: ScreenProps['PlaceSearchScreen']) {
  const store = useStore();
  const router = useRouter();
  const geocoder = useHolder(geocodingServiceProvider);
  const profileController = useHolder(profileControllerProvider);
  const draft = useHolder(tripDraftProvider);
  const location = useHolder(currentLocationProvider);
  const currentPlace = valueOf(useHolder(currentPlaceProvider)) ?? undefined;
  const recent = useHolder(recentPlacesProvider);
  const user = valueOf(useHolder(currentUserProvider)) ?? undefined;

  // Taken from the prop and not from the state: switching between pickup and destination stays
  // within trip mode, and a screen opened for home or work never enters it.
  const tripMode = props.target === 'pickup' || props.target === 'destination';
  const [target, setTarget] = useState<PlaceTarget>(props.target);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | undefined>(undefined);
  const field = useRef<HTMLInputElement>(null);
  // Tells code that resumes after a wait whether the screen is still there. A ref serves better
  // than state, as the waiting code would see an old state value.
  const open = useRef(true);

  // Where distances are measured from: the chosen pickup, else the phone's position, else the
  // default centre, so there is a usable point in each case.
  const origin: LatLng = draft.pickup
    ? Place.point(draft.pickup)
    : (positionOf(location) ?? defaultMapCenter);

  // Lets the searcher ask for the present origin at any time. Were the origin a dependency of the
  // memo below, each new position would create a fresh searcher and lose the typed query.
  const originRef = useRef(origin);
  originRef.current = origin;
  const [searchState, setSearchState] = useState<PlaceSearchState>();
  const searcher = useMemo(
    () => new PlaceSearch(geocoder, () => originRef.current, setSearchState),
    [geocoder],
  );
  // Before the first report the searcher's own state is used, so the fields are defined from the
  // first render.
  const { query, results, searching, error } = searchState ?? searcher.state;

  useEffect(() => {
    // Set again here, not just at creation, because the cleanup also runs when a new geocoder
    // replaces the searcher. The screen is then still open, and the flag would otherwise stay
    // false.
    open.current = true;
    return () => {
      open.current = false;
      searcher.dispose();
    };
  }, [searcher]);

  const changeQuery = (text: string): void => {
    searcher.changeQuery(text);
  };

  const close = (): void => {
    if (router.canPop) router.pop();
    else router.go(AppRoutes.passenger);
  };

  // The text belongs to the field being left, so it is cleared and the other end starts from the
  // recent and popular places.
  const switchTo = (next: PlaceTarget): void => {
    setTarget(next);
    changeQuery('');
    field.current?.focus();
  };

  // Handles a pick according to the active target. An undefined place has a meaning for the pickup
  // only: use the phone's location and keep no chosen pickup in the draft.
  const choose = async (place: Place | undefined): Promise<void> => {
    hideKeyboard();
    if (target === 'pickup') {
      tripDraftProvider.setPickup(store, place);
      // Read from the store after the write, since the draft captured by this render is out of
      // date by now. If the destination is still open, the screen stays and moves on to it;
      // otherwise the trip is complete and the screen closes.
      if (!store.get(tripDraftProvider).destination) switchTo('destination');
      else close();
      return;
    }
    if (!place) return;
    if (target === 'destination') {
      chooseDestination(store, place);
      close();
      return;
    }
    // Saving needs a loaded user; without one the pick has no effect. At this point the two trip
    // targets have returned, which leaves home and work as the possible keys.
    if (!user) return;
    const key: SavedPlaceKey = target;
    setSaving(true);
    setSaveError(undefined);
    try {
      await profileController.savePlace(user, key, place);
      // She may have left during the save. The place is stored all the same, but closing now would
      // pop whichever screen has come to the front, so the message and the close are both skipped.
      if (!open.current) return;
      showSnack(`${SavedPlaceKey.label(key)} saved`);
      close();
    } catch (failure) {
      // The screen stays open after a failure, with the reason above the list, so the same place
      // can be picked again. The next attempt clears the text first.
      if (open.current) setSaveError(friendlyError(failure));
    } finally {
      // Runs after success and failure alike, so the progress bar can't be left on while the
      // screen is open.
      if (open.current) setSaving(false);
    }
  };

  const setOnMap = async (): Promise<void> => {
    hideKeyboard();
    // For any target except the pickup the map starts at the trip's destination if there is one;
    // in the other cases it starts at the origin.
    const at = target !== 'pickup' && draft.destination ? Place.point(draft.destination) : origin;
    // Waits until the map screen closes. The value is the place confirmed there, and is absent
    // when she went back without confirming.
    const picked = await router.push<Place>(AppRoutes.pickOnMap(target, at.lat, at.lng));
    // A pin goes through the same steps as a place from the list, so it too can lead on to the
    // destination or be saved as home or work.
    if (picked && open.current) await choose(picked);
  };

  const trimmed = query.trim();
  const distance = (place: Place): string => distanceLabel(origin, Place.point(place));
  // A popular place close to a recent one is left out, so the same spot doesn't appear twice when
  // the two lists are shown one after the other.
  const popular = POPULAR_PLACES.filter((place) => !recent.some((other) => Place.isNear(other, place)));

  // Text for the pickup while the destination is being edited: the chosen pickup's name, else the
  // phone's place marked as her location, else a general wording when that place isn't known.
  const inactivePickup =
    draft.pickup?.name ?? (currentPlace ? `${currentPlace.name} (your location)` : 'Current location');
  const hint =
    target === 'pickup'
      ? 'Search pickup'
      : target === 'destination'
        ? 'Where to?'
        : `Search for your ${PlaceTarget.label(target).toLowerCase()} address`;

  // Built once per render and placed in whichever field is active, so there is a single input and
  // the ref has one element to point to. The other end of the trip is drawn as a button that
  // switches to it.
  const editable = (
    <div class={styles.field}>
      {target === 'home' ? <HomeIcon size={18} /> : target === 'work' ? <WorkIcon size={18} /> : null}
      <input
        ref={field}
        class={styles.input}
        type="search"
        enterKeyHint="search"
        autoFocus
        placeholder={hint}
        aria-label={hint}
        value={query}
        onInput={(event) => {
          changeQuery(event.currentTarget.value);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            // Enter searches with the text already given to the searcher by the input event. The
            // default is prevented so that the browser adds no action of its own.
            searcher.searchNow();
          }
        }}
      />
      {query !== '' ? (
        <button
          type="button"
          class={styles.clear}
          aria-label="Clear"
          title="Clear"
          onClick={() => {
            // An empty query is shorter than the minimum, so the list returns to recent and
            // popular places. The focus goes back to the input because the tap moved it to this
            // button.
            changeQuery('');
            field.current?.focus();
          }}
        >
          <CloseIcon size={18} />
        </button>
      ) : null}
    </div>
  );

  return (
    <div class={styles.screen}>
      <header class={styles.header}>
        <button type="button" class={styles.back} aria-label="Back" title="Back" onClick={close}>
          <BackIcon />
        </button>
        <div class={styles.fields}>
          {tripMode ? (
            <>
              <div class={styles.tripField}>
                <span class={styles.darkDot} />
                {target === 'pickup' ? (
                  editable
                ) : (
                  <button
                    type="button"
                    class={styles.inactive}
                    onClick={() => {
                      switchTo('pickup');
                    }}
                  >
                    {inactivePickup}
                  </button>
                )}
              </div>
              <div class={styles.tripField}>
                <span class={styles.pinkDot} />
                {target === 'destination' ? (
                  editable
                ) : (
                  <button
                    type="button"
                    class={styles.inactive}
                    onClick={() => {
                      switchTo('destination');
                    }}
                  >
                    {draft.destination?.name ?? 'Where to?'}
                  </button>
                )}
              </div>
            </>
          ) : (
            editable
          )}
        </div>
      </header>
      {searching || saving ? (
        <div class={styles.progress} role="progressbar" aria-label="Searching" />
      ) : (
        <div class={styles.noProgress} />
      )}
      {saveError ? <p class={styles.error}>{saveError}</p> : null}
      <div class={styles.list}>
        <PlaceRow
          icon={<PinIcon />}
          name="Set on map"
          address="Drop a pin on your exact spot"
          onPress={() => void setOnMap()}
        />
        {target === 'pickup' && currentPlace ? (
          <PlaceRow
            icon={<LocateIcon />}
            name="My current location"
            address={currentPlace.address}
            onPress={() => void choose(undefined)}
          />
        ) : null}
        {trimmed.length >= MIN_QUERY ? (
          error ? (
            <div class={styles.message}>
              <p>{error}</p>
              <TextButton
                label="Try again"
                onPress={() => {
                  // Runs the search again for the query still in the field; she needn't type it
                  // anew.
                  searcher.searchNow();
                }}
              />
            </div>
          ) : !searching && results.length === 0 ? (
            <p class={styles.message}>{NO_PLACES}</p>
          ) : (
            results.map((place) => (
              <PlaceRow
                key={`${place.name}@${place.lat},${place.lng}`}
                icon={<PinIcon />}
                name={place.name}
                query={trimmed}
                address={place.address}
                distance={distance(place)}
                onPress={() => void choose(place)}
              />
            ))
          )
        ) : (
          <>
            {recent.map((place) => (
              <PlaceRow
                key={`recent ${place.lat},${place.lng}`}
                icon={<HistoryIcon />}
                name={place.name}
                address={place.address}
                distance={distance(place)}
                onPress={() => void choose(place)}
              />
            ))}
            {popular.map((place) => (
              <PlaceRow
                key={`popular ${place.lat},${place.lng}`}
                icon={<StarIcon />}
                name={place.name}
                address={place.address}
                distance={distance(place)}
                onPress={() => void choose(place)}
              />
            ))}
          </>
        )}
      </div>
    </div>
  );
}
