// A location platform under a test's control.

import type { LatLng } from '@velvaro/domain';
import type { LocationPlatform, PositionUpdate } from './location-service.js';
import type { FakePermissionPlatform } from './permissions.js';

export class FakeLocationPlatform implements LocationPlatform {
  serviceEnabled = true;
  /** The fix `currentPosition` gives; an Error makes it fail (a time-out, no signal). */
  current: LatLng | Error = { lat: 34.0151, lng: 71.5249 };
  lastKnown: LatLng | null = null;
  private readonly watchers = new Set<(update: PositionUpdate) => void>();

  /** The permission is the fake permission platform's, so a granted request is seen here too. */
  constructor(private readonly permissions: FakePermissionPlatform) {}

  isServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.serviceEnabled);
  }

  permissionStatus() {
    return this.permissions.status('location');
  }

  currentPosition(): Promise<LatLng> {
    return this.current instanceof Error ? Promise.reject(this.current) : Promise.resolve(this.current);
  }

  lastKnownPosition(): Promise<LatLng | null> {
    return Promise.resolve(this.lastKnown);
  }

  watch(onUpdate: (update: PositionUpdate) => void): () => void {
    this.watchers.add(onUpdate);
    return () => this.watchers.delete(onUpdate);
  }

  /** Sends one update to every active watch. */
  send(update: PositionUpdate): void {
    for (const watcher of [...this.watchers]) watcher(update);
  }

  get watchCount(): number {
    return this.watchers.size;
  }
}
