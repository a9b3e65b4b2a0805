import { givenHolder } from '../state/holders.js';
import { LocationService } from './location-service.js';
import { AppPermissions } from './permissions.js';
import { WebLocationPlatform } from './web-location.js';
import { webPermissionPlatform } from './web-permissions.js';

/** The device's permissions; tests give ones over a fake platform. */
export const appPermissionsProvider = givenHolder<AppPermissions>('appPermissionsProvider', {
  fallback: () => new AppPermissions(webPermissionPlatform),
});

/** One location service for the app run, created on first use. */
export const locationServiceProvider = givenHolder<LocationService>('locationServiceProvider', {
  fallback: () => new LocationService(new WebLocationPlatform(), new AppPermissions(webPermissionPlatform)),
});
