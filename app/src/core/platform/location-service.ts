// The phone's position: one fix with the reason when there is none, and a stream of positions
// thinned by distance. Adds no state of its own beyond the platform's.

import { distanceMetres, type LatLng, type LocationFix, type LocationProblem } from '@velvaro/domain';
import type { StreamSource } from '../state/holders.js';
import type { AppPermissions, PermissionStatus } from './permissions.js';
import { log } from '../errors/log.js';

export type { LocationFix, LocationProblem };

/** Why a position stream ended: the service was switched off or the permission taken back. */
export class LocationStreamError extends Error {
  override readonly name = 'LocationStreamError';

  constructor(readonly problem: 'serviceOff' | 'denied') {
    super(problem === 'serviceOff' ? 'Location service is off' : 'Location permission was revoked');
  }
}

/** One platform position update as the stream sees it. */
export type PositionUpdate =
  | { readonly kind: 'position'; readonly position: LatLng }
  /** A reading that failed for the moment ("position unavailable"); the watch goes on. */
  | { readonly kind: 'transient' }
  | { readonly kind: 'error'; readonly error: LocationStreamError };

export interface LocationPlatform {
  /** Whether the device's location service is on at all. */
  isServiceEnabled(): Promise<boolean>;
  /** The location-while-in-use permission as it stands, without asking. */
  permissionStatus(): Promise<PermissionStatus>;
  /** A fresh high-accuracy position; rejects when none can be read. */
  currentPosition(): Promise<LatLng>;
  /** The newest position the platform still has, however old, or null. */
  lastKnownPosition(): Promise<LatLng | null>;
  /** High-accuracy updates until the returned function is called. */
  watch(onUpdate: (update: PositionUpdate) => void): () => void;
}

export class LocationService {
  constructor(
    private readonly platform: LocationPlatform,
    private readonly permissions: AppPermissions,
  ) {}

  /** Never fails: every failure becomes a problem. */
  async current(options: { readonly askPermission?: boolean } = {}): Promise<LocationFix> {
    try {
      return await this._current(options.askPermission ?? true);
    } catch (error) {
      log.warn('location: current fix', error);
      return { problem: 'unavailable' };
    }
  }

  private async _current(askPermission: boolean): Promise<LocationFix> {
    if (!(await this.platform.isServiceEnabled())) return { problem: 'serviceOff' };
    let granted = (await this.platform.permissionStatus()) === 'granted';
    // Only a "granted" answer counts; anything else leaves it not granted.
    if (!granted && askPermission) granted = await this.permissions.requestLocation();
    if (!granted) {
      const status = await this.platform.permissionStatus();
      return { problem: status === 'deniedForever' ? 'deniedForever' : 'denied' };
    }
    try {
      return { position: await this.platform.currentPosition() };
    } catch (error) {
      log.info('location: no fresh fix, trying the last known', error);
      const last = await this.platform.lastKnownPosition().catch((lastError: unknown) => {
        log.warn('location: last known fix', lastError);
        return null;
      });
      return last ? { position: last } : { problem: 'unavailable' };
    }
  }

  /**
   * One position per platform update, delivered only once the phone moved at least
   * `distanceFilter` metres from the last one delivered (the first always is). Callers call
   * `current` first: the stream does no permission handling. A transient failure of a reading is
   * no event; a lost service or permission ends the stream with a `LocationStreamError`.
   */
  positions(distanceFilter: number): StreamSource<LatLng> {
    return (emit, fail) => {
      let last: LatLng | undefined;
      // An error may arrive while `watch` is still running, before there is anything to stop.
      const watch: { stopped: boolean; stop?: () => void } = { stopped: false };
      const end = (): void => {
        if (watch.stopped) return;
        watch.stopped = true;
        watch.stop?.();
      };
      watch.stop = this.platform.watch((update) => {
        if (watch.stopped || update.kind === 'transient') return;
        if (update.kind === 'error') {
          end();
          fail(update.error);
          return;
        }
        if (last && distanceMetres(last, update.position) < distanceFilter) return;
        last = update.position;
        emit(update.position);
      });
      if (watch.stopped) watch.stop();
      return end;
    };
  }
}
