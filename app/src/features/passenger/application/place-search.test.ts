// @vitest-environment node
import { startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readHolder } from '../../../core/state/holders.js';
import { geocodingServiceProvider } from '../../../data/services/geo-service-providers.js';
import { PHONE_AT, bookingDevice, type BookingDevice } from '../test-support/booking-store.js';
import { PinLookup, pinAddress, type PinLookupState } from './pin-lookup.js';
import { OFFLINE_SEARCH, PlaceSearch, SEARCH_DEBOUNCE_MS, type PlaceSearchState } from './place-search.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
// Brings real timers back even when a case fails while they are faked.
afterEach(() => {
  vi.useRealTimers();
});

const SADDAR = { lat: 33.9975, lng: 71.54 };
const HAYATABAD = { lat: 33.9767, lng: 71.4373 };

/** A fresh device, so each case starts with the geocoder's answer caches empty. */
function geocoderOf(device: BookingDevice = bookingDevice(server.url, undefined)) {
  return { device, geocoder: readHolder(device.store, geocodingServiceProvider) };
}

function searchOn(device?: BookingDevice) {
  const { geocoder, device: used } = geocoderOf(device);
  // The spy records calls and still passes them on, so the answers are the geocoder's real ones.
  const asked = vi.spyOn(geocoder, 'search');
  // Keeps every state passed to the listener, so a case can also catch one that was shown briefly
  // and replaced.
  const shown: PlaceSearchState[] = [];
  const search = new PlaceSearch(
    geocoder,
    () => PHONE_AT,
    (state) => shown.push(state),
  );
  /** Settles when every search asked so far has had its answer. */
  const answered = () => Promise.allSettled(asked.mock.results.map((result): unknown => result.value));
  return { search, asked, shown, answered, device: used };
}

const names = (state: PlaceSearchState) => state.results.map((place) => place.name);

describe('place search', () => {
  it('searches once, 450 ms after the last key, for the trimmed text', async () => {
    // Just the two timeout functions are faked, which is enough to step through the typing pause
    // by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { search, asked } = searchOn();
    for (const text of ['S', 'Sa', 'Sad', 'Sadd', 'Sadda', ' Saddar ']) {
      search.changeQuery(text);
      // 400 ms pass after each key, less than the pause of 450, so each key must restart the wait
      // for nothing to be asked.
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 50);
    }
    expect(asked).not.toHaveBeenCalled();
    // 400 + 49 = 449 ms since the last key; the next millisecond completes the pause.
    vi.advanceTimersByTime(49);
    expect(asked).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(asked.mock.calls.map(([text]) => text)).toEqual(['Saddar']);
    // The answer comes from the server in real time, so the fake clock has to go before waiting
    // for it.
    vi.useRealTimers();
    await vi.waitFor(() => {
      expect(search.state).toMatchObject({ searching: false, error: undefined });
    });
    expect(names(search.state)).toContain('Saddar');
    // The keyboard's search action does not wait, and a pending pause is dropped with it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    search.changeQuery('Hayatabad');
    search.searchNow();
    // 900 ms is twice the pause: had the typed text's timer survived `searchNow`, Hayatabad would
    // be asked a second time.
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2);
    expect(asked.mock.calls.map(([text]) => text)).toEqual(['Saddar', 'Hayatabad']);
  });

  it('never lets a late answer to an older text replace a newer one', async () => {
    const { search, asked, answered } = searchOn();
    // Hayatabad is answered from the app's cache at once; Saddar goes to the server and comes late.
    search.changeQuery('Hayatabad');
    search.searchNow();
    await answered();
    // Saddar is not awaited, so its search is still running when Hayatabad is asked again.
    search.changeQuery('Saddar');
    search.searchNow();
    search.changeQuery('Hayatabad');
    search.searchNow();
    // Waits for Saddar's late answer as well; checking sooner would pass before it had a chance to
    // replace anything.
    await answered();
    // All three searches were really asked, so the older answer was dropped on arrival and not
    // avoided.
    expect(asked).toHaveBeenCalledTimes(3);
    expect(names(search.state)[0]).toBe('Hayatabad');
    expect(search.state.searching).toBe(false);
  });

  it('drops a running search when the text gets short, and keeps old results while a search runs', async () => {
    const { search, shown, answered } = searchOn();
    search.changeQuery('Saddar');
    search.searchNow();
    await answered();
    search.changeQuery('Tehkal');
    search.searchNow();
    // While Tehkal is asked, Saddar's results stay listed under the progress bar.
    expect(search.state).toMatchObject({ searching: true });
    expect(names(search.state)).toContain('Saddar');
    // No `searchNow` follows: the short text by itself has to end the running search and clear the
    // list.
    search.changeQuery('T');
    await answered();
    expect(search.state).toEqual({ query: 'T', results: [], searching: false, error: undefined });
    // Looks through every state shown, since the final one would not reveal that Tehkal's results
    // had appeared for a moment.
    expect(shown.some((state) => state.query === 'T' && names(state).includes('Tehkal'))).toBe(false);
  });

  it('says it is offline, and "Try again" asks the same text again once back online', async () => {
    const { search, asked, answered, device } = searchOn();
    device.connectivity.set(false);
    search.changeQuery('Saddar');
    search.searchNow();
    await answered();
    expect(search.state).toMatchObject({ error: OFFLINE_SEARCH, searching: false, results: [] });
    // Coming back online asks nothing by itself; the two calls counted below are the two
    // `searchNow` calls.
    device.connectivity.set(true);
    search.searchNow();
    await answered();
    expect(asked.mock.calls.map(([text]) => text)).toEqual(['Saddar', 'Saddar']);
    expect(search.state.error).toBeUndefined();
    expect(names(search.state)).toContain('Saddar');
  });
});

describe('pin look-up', () => {
  function pinOn(start = PHONE_AT) {
    const { geocoder, device } = geocoderOf();
    const asked = vi.spyOn(geocoder, 'reverse');
    const shown: PinLookupState[] = [];
    const pin = new PinLookup(geocoder, start, (state) => shown.push(state));
    const answered = () => Promise.allSettled(asked.mock.results.map((result): unknown => result.value));
    return { pin, asked, shown, answered, device, geocoder };
  }

  it('looks up the start, and each move end once, showing only the latest', async () => {
    const { pin, asked, answered, geocoder } = pinOn();
    // The state is busy from construction, so the waiting text is there before `open` has asked
    // anything.
    expect(pinAddress(pin.state)).toBe('Finding address…');
    pin.open();
    await answered();
    expect(pinAddress(pin.state)).toMatch(/^University Town/);
    expect(pin.canConfirm).toBe(true);
    // Hayatabad is already in the app's cache; Saddar's answer comes after it.
    await geocoder.reverse(HAYATABAD);
    // Forgets the look-ups for the start and the cache, so the calls checked below are those of
    // the two moves.
    asked.mockClear();

    pin.moveStart();
    // The start's place is still in the state, but a moving map hides it and blocks confirming.
    expect([pinAddress(pin.state), pin.canConfirm, pin.state.moving]).toEqual([
      'Finding address…',
      false,
      true,
    ]);
    pin.moveEnd(SADDAR);
    pin.moveStart();
    pin.moveEnd(HAYATABAD);
    // Waits for both answers. The look-ups are numbered 1 for the start, 2 for Saddar and 3 for
    // Hayatabad, so Saddar's answer no longer matches the counter and is dropped.
    await answered();
    expect(asked.mock.calls.map(([point]) => point)).toEqual([SADDAR, HAYATABAD]);
    expect(pin.state).toMatchObject({ moving: false, busy: false, centre: HAYATABAD });
    expect(pinAddress(pin.state)).toMatch(/^Hayatabad/);
    // The name comes from the answer, the coordinates from the map centre.
    expect(pin.picked()).toMatchObject({ name: 'Hayatabad', ...HAYATABAD });
  });

  it('shows "Pinned location" when the look-up fails, and returns the map centre', async () => {
    const { pin, answered, device } = pinOn();
    device.connectivity.set(false);
    // Both look-ups fail offline; the first is already outdated, so the second one's failure is
    // what clears the busy state.
    pin.open();
    pin.moveEnd(SADDAR);
    await answered();
    expect(pinAddress(pin.state)).toBe('Pinned location');
    expect(pin.canConfirm).toBe(true);
    // A failure settles as nothing found, which still allows confirming: the pin's point is kept,
    // with a fixed name and an empty address.
    expect(pin.picked()).toMatchObject({ name: 'Pinned location', address: '', ...SADDAR });
  });
});
