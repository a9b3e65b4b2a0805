import { describe, expect, it } from 'vitest';
import { AppPermissions } from './permissions.js';
import { webPermissionPlatform } from './web-permissions.js';

describe('permissions in Chromium', () => {
  it('reads a blocked site permission as permanent and answers the first start with location alone', async () => {
    // The test browser grants location only; the rest is blocked for the site, so no prompt shows.
    expect(await webPermissionPlatform.status('location')).toBe('granted');
    expect(await webPermissionPlatform.status('camera')).toBe('deniedForever');
    expect(await webPermissionPlatform.status('notifications')).toBe('deniedForever');
    const permissions = new AppPermissions(webPermissionPlatform);
    expect(await permissions.requestCamera()).toBe(false);
    expect(await permissions.requestStartupPermissions()).toBe(true);
  });
});
