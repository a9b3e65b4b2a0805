// The browser's geolocation as the location platform. The browser cannot tell whether the phone's
// location setting is off: without geolocation at all the service counts as off; a phone with
// location switched off shows up as readings that fail ("unavailable").

import type { LatLng } from '@velvaro/domain';
import type { LocationPlatform, PositionUpdate } from './location-service.js';
import { LocationStreamError } from './location-service.js';
import { webPermissionPlatform } from './web-permissions.js';

function toLatLng(position: GeolocationPosition): LatLng {
  return { lat: position.coords.latitude, lng: position.coords.longitude };
}

function readPosition(options: PositionOptions): Promise<LatLng> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (position) => {
        resolve(toLatLng(position));
      },
      (error) => {
        reject(new Error(error.message || `Position error ${error.code}`));
      },
      options,
    );
  });
}

export class WebLocationPlatform implements LocationPlatform {
  /** The newest position this page has seen, for when the browser's own cache has none. */
  private last: LatLng | null = null;

  isServiceEnabled(): Promise<boolean> {
    return Promise.resolve(typeof navigator !== 'undefined' && 'geolocation' in navigator);
  }

  permissionStatus() {
    return webPermissionPlatform.status('location');
  }

  async currentPosition(): Promise<LatLng> {
    // No time limit of our own, as the platform's default.
    const position = await readPosition({ enableHighAccuracy: true, maximumAge: 0 });
    this.last = position;
    return position;
  }

  async lastKnownPosition(): Promise<LatLng | null> {
    try {
      // A cached fix of any age, at once; none cached times out immediately.
      return await readPosition({ maximumAge: Number.POSITIVE_INFINITY, timeout: 0 });
    } catch {
      return this.last;
    }
  }

  watch(onUpdate: (update: PositionUpdate) => void): () => void {
    const id = navigator.geolocation.watchPosition(
      (position) => {
        this.last = toLatLng(position);
        onUpdate({ kind: 'position', position: this.last });
      },
      (error) => {
        // Chromium reports "position unavailable" between fixes of an active watch (and a test
        // browser before each simulated fix): no event. A revoked permission ends the stream.
        if (error.code === error.PERMISSION_DENIED) {
          onUpdate({ kind: 'error', error: new LocationStreamError('denied') });
        } else {
          onUpdate({ kind: 'transient' });
        }
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => {
      navigator.geolocation.clearWatch(id);
    };
  }
}
