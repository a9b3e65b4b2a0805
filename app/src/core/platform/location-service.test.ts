/*
 * Exercises single fixes, the distance-filtered position stream and the permission requests
 * against fakes whose state a test sets before the call. `setup` gives the same fake permissions
 * to the location platform and to `AppPermissions`, so a status read after a request reflects the
 * answer to it. Stream tests push updates by hand through `platform.send` and use `watchCount` to
 * see whether the platform watch was released.
 */
import type { LatLng, LocationFix } from '@velvaro/domain';
import { describe, expect, it } from 'vitest';
import { FakeLocationPlatform } from './fake-location.js';
import { LocationService, LocationStreamError } from './location-service.js';
import { AppPermissions, FakePermissionPlatform, type PermissionStatus } from './permissions.js';

const PESHAWAR: LatLng = { lat: 34.0151, lng: 71.5249 };
const YESTERDAY: LatLng = { lat: 33.6844, lng: 73.0479 };

/**
 * `location` is the status before the call and `answer` the user's choice in the dialog. Without
 * an answer a request leaves the status as it was.
 */
function setup(location: PermissionStatus, answer?: PermissionStatus) {
  const permissions = new FakePermissionPlatform({ location });
  if (answer) permissions.answers.set('location', answer);
  const platform = new FakeLocationPlatform(permissions);
  return { permissions, platform, service: new LocationService(platform, new AppPermissions(permissions)) };
}

describe('LocationService.current', () => {
  it('reports the service off before anything else, without a permission dialog', async () => {
    const { permissions, platform, service } = setup('denied', 'granted');
    // A request would be granted here, so the empty `requested` list shows that the service check
    // returns before permissions are touched.
    platform.serviceEnabled = false;
    expect(await service.current()).toEqual({ problem: 'serviceOff' });
    expect(permissions.requested).toEqual([]);
  });

  // The columns after the name are the starting status, the dialog's answer, `askPermission`, the
  // expected fix and the number of requests. A restricted device is still asked once, and its
  // status maps to `denied` because only `deniedForever` has a problem of its own.
  it.each<[string, PermissionStatus, PermissionStatus | undefined, boolean, LocationFix, number]>([
    ['granted already: no dialog', 'granted', undefined, true, { position: PESHAWAR }, 0],
    ['granted in the dialog', 'denied', 'granted', true, { position: PESHAWAR }, 1],
    ['refused in the dialog', 'denied', 'denied', true, { problem: 'denied' }, 1],
    ['blocked in the dialog', 'denied', 'deniedForever', true, { problem: 'deniedForever' }, 1],
    ['restricted device', 'restricted', undefined, true, { problem: 'denied' }, 1],
    ['not granted, not asking', 'denied', 'granted', false, { problem: 'denied' }, 0],
    ['blocked, not asking', 'deniedForever', undefined, false, { problem: 'deniedForever' }, 0],
  ])('%s', async (_name, status, answer, askPermission, fix, dialogs) => {
    const { permissions, service } = setup(status, answer);
    expect(await service.current({ askPermission })).toEqual(fix);
    expect(permissions.requested).toHaveLength(dialogs);
  });

  it('falls back to the last known position, however old, when the fix fails', async () => {
    const { platform, service } = setup('granted');
    platform.current = new Error('timeout');
    // The fallback carries no age limit and no mark: the caller gets a plain `position`, just as
    // for a fresh fix.
    platform.lastKnown = YESTERDAY;
    expect(await service.current()).toEqual({ position: YESTERDAY });
  });

  it('gives unavailable when the fix fails and nothing is known', async () => {
    const { platform, service } = setup('granted');
    platform.current = new Error('no signal');
    expect(await service.current()).toEqual({ problem: 'unavailable' });
  });

  it('never fails, even when the platform itself throws', async () => {
    const { platform, service } = setup('granted');
    // This rejection happens outside the inner `try` that handles a failed fix, so only the outer
    // catch in `current` can turn it into a problem.
    platform.isServiceEnabled = () => Promise.reject(new Error('provider crashed'));
    expect(await service.current()).toEqual({ problem: 'unavailable' });
  });
});

/** A point `metres` north of Peshawar's centre (a degree of latitude is about 110.9 km there). */
function north(metres: number): LatLng {
  // Longitude is unchanged, so the distance depends on latitude alone: 110.9 metres is 0.001
  // degrees.
  return { lat: PESHAWAR.lat + metres / 110_900, lng: PESHAWAR.lng };
}

describe('LocationService.positions', () => {
  it('delivers the first position and then only moves of at least the filter distance', () => {
    const { platform, service } = setup('granted');
    const seen: LatLng[] = [];
    // `positions(20)` only builds the source; the platform watch starts with the second call,
    // which takes the two callbacks and returns the stop function.
    const stop = service.positions(20)(
      (position) => seen.push(position),
      () => undefined,
    );
    // 0 passes because nothing was delivered before it; 12 and 19 are dropped as less than 20 from
    // it, and 100 passes as 58 from 42.
    const updates = [0, 12, 19, 21, 30, 42, 100].map(north);
    for (const position of updates) platform.send({ kind: 'position', position });
    // 21 m from the start passes; 30 is 9 from 21; 42 is 21 from 21; the filter measures from
    // the last delivered position, not the last reading.
    expect(seen).toEqual([updates[0], updates[3], updates[5], updates[6]]);
    stop();
    expect(platform.watchCount).toBe(0);
  });

  it('takes a transient "unavailable" as no event and ends on a lost permission', () => {
    const { platform, service } = setup('granted');
    const seen: LatLng[] = [];
    const errors: unknown[] = [];
    const stop = service.positions(30)(
      (position) => seen.push(position),
      (error) => errors.push(error),
    );
    platform.send({ kind: 'position', position: north(0) });
    // A transient update leaves the last delivered position in place, so the next one is measured
    // from 0 and passes with 40 against a filter of 30.
    platform.send({ kind: 'transient' });
    platform.send({ kind: 'position', position: north(40) });
    expect(seen).toEqual([north(0), north(40)]);
    expect(errors).toEqual([]);
    // The error ends the watch before `fail` is called. The position at 100 is 60 from the last
    // one and would pass the filter, but it is ignored because the stream has stopped.
    platform.send({ kind: 'error', error: new LocationStreamError('denied') });
    platform.send({ kind: 'position', position: north(100) });
    expect(errors).toEqual([new LocationStreamError('denied')]);
    expect(seen).toHaveLength(2);
    expect(platform.watchCount).toBe(0);
    // Stopping after the stream ended by itself does nothing, since the `stopped` flag makes the
    // function return at once.
    stop();
  });
});

describe('AppPermissions', () => {
  it('asks location, notifications, camera in turn and answers with location alone', async () => {
    // With no initial status the fake reports `denied`, the one status from which a request takes
    // the prepared answer.
    const permissions = new FakePermissionPlatform();
    permissions.answers.set('location', 'granted');
    permissions.answers.set('notifications', 'deniedForever');
    permissions.answers.set('camera', 'denied');
    // True although the other two are refused: their answers are waited for but do not change the
    // result.
    expect(await new AppPermissions(permissions).requestStartupPermissions()).toBe(true);
    expect(permissions.requested).toEqual(['location', 'notifications', 'camera']);
  });

  it.each<[PermissionStatus, boolean]>([
    ['granted', true],
    ['denied', false],
    ['deniedForever', false],
    ['restricted', false],
  ])('a camera answer of %s gives %s', async (answer, granted) => {
    const permissions = new FakePermissionPlatform();
    permissions.answers.set('camera', answer);
    expect(await new AppPermissions(permissions).requestCamera()).toBe(granted);
  });

  it('gives false when the platform cannot ask', async () => {
    const permissions = new FakePermissionPlatform();
    // The rejection is caught and logged inside `AppPermissions`, so callers get a boolean and
    // need no error handling of their own.
    permissions.request = () => Promise.reject(new Error('no prompt here'));
    expect(await new AppPermissions(permissions).requestNotifications()).toBe(false);
  });
});
