import type { LatLng } from '@velvaro/domain';
import { describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { LocationService } from './location-service.js';
import { AppPermissions } from './permissions.js';
import { WebLocationPlatform } from './web-location.js';
import { webPermissionPlatform } from './web-permissions.js';

declare module 'vitest/browser' {
  interface BrowserCommands {
    setGeolocation(lat: number, lng: number): Promise<void>;
  }
}

const PESHAWAR: LatLng = { lat: 34.0151, lng: 71.5249 };

function service() {
  return new LocationService(new WebLocationPlatform(), new AppPermissions(webPermissionPlatform));
}

/** The point `metres` north of Peshawar (a degree of latitude is about 110.9 km there). */
function north(metres: number): LatLng {
  return { lat: PESHAWAR.lat + metres / 110_900, lng: PESHAWAR.lng };
}

function near(a: LatLng, b: LatLng): boolean {
  return Math.abs(a.lat - b.lat) < 1e-6 && Math.abs(a.lng - b.lng) < 1e-6;
}

describe('location in Chromium', () => {
  it('reads the granted position without a prompt', async () => {
    expect(await service().current({ askPermission: false })).toEqual({ position: PESHAWAR });
  });

  it('streams moves past the distance filter and rides over the unavailable reading before each fix', async () => {
    const seen: LatLng[] = [];
    const errors: unknown[] = [];
    const stop = service().positions(20)(
      (position) => seen.push(position),
      (error) => errors.push(error),
    );
    // Each move makes Chromium report "position unavailable" to the watch before the new fix.
    // From the first fix (where the watch started, or 5 m on): 10 m and 40 m are inside the
    // filter of what was delivered last, 30 m and 60 m are past it.
    // A bare watch beside the service's shows when Chromium has handed each fix over, so a busy
    // machine cannot fold two quick moves into one.
    const raw: LatLng[] = [];
    const rawWatch = navigator.geolocation.watchPosition(
      (position) => raw.push({ lat: position.coords.latitude, lng: position.coords.longitude }),
      () => undefined,
    );
    for (const metres of [5, 10, 30, 40, 60]) {
      const point = north(metres);
      await commands.setGeolocation(point.lat, point.lng);
      await expect.poll(() => raw.some((fix) => near(fix, point))).toBe(true);
    }
    navigator.geolocation.clearWatch(rawWatch);
    await expect.poll(() => seen.length).toBe(3);
    stop();
    expect(errors).toEqual([]);
    expect(near(seen[1] ?? PESHAWAR, north(30))).toBe(true);
    expect(near(seen[2] ?? PESHAWAR, north(60))).toBe(true);
  });
});
