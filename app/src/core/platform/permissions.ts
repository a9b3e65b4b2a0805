import { log } from '../errors/log.js';
// Runtime permissions: location while in use, camera and notifications. Each request gives true
// exactly when the answer is "granted"; denial, permanent denial and restriction give false.

export type AppPermission = 'location' | 'camera' | 'notifications';

/**
 * What the platform says about a permission. `denied`: not granted, asking again is possible;
 * `deniedForever`: only the system (site) settings can change it; `restricted`: the device
 * cannot grant it at all (no camera, a policy).
 */
export type PermissionStatus = 'granted' | 'denied' | 'deniedForever' | 'restricted';

export interface PermissionPlatform {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Shows the system request where one can be shown and gives the answer. */
  request(permission: AppPermission): Promise<PermissionStatus>;
}

export class AppPermissions {
  constructor(private readonly platform: PermissionPlatform) {}

  status(permission: AppPermission): Promise<PermissionStatus> {
    return this.platform.status(permission);
  }

  requestLocation(): Promise<boolean> {
    return this.ask('location');
  }

  requestCamera(): Promise<boolean> {
    return this.ask('camera');
  }

  requestNotifications(): Promise<boolean> {
    return this.ask('notifications');
  }

  /**
   * The first-start permission screen: location, then notifications, then camera, each waited
   * for; only the location answer counts.
   */
  async requestStartupPermissions(): Promise<boolean> {
    const location = await this.requestLocation();
    await this.requestNotifications();
    await this.requestCamera();
    return location;
  }

  private async ask(permission: AppPermission): Promise<boolean> {
    try {
      return (await this.platform.request(permission)) === 'granted';
    } catch (error) {
      // A platform that cannot even ask has not granted anything.
      log.warn(`permissions: ask for ${permission}`, error);
      return false;
    }
  }
}

/** Permissions under a test's control: answers per permission, and the requests it was asked. */
export class FakePermissionPlatform implements PermissionPlatform {
  readonly statuses = new Map<AppPermission, PermissionStatus>();
  /** What the user answers to a request; absent: the current status stays. */
  readonly answers = new Map<AppPermission, PermissionStatus>();
  readonly requested: AppPermission[] = [];

  constructor(initial: Partial<Record<AppPermission, PermissionStatus>> = {}) {
    for (const [permission, status] of Object.entries(initial) as [AppPermission, PermissionStatus][]) {
      this.statuses.set(permission, status);
    }
  }

  status(permission: AppPermission): Promise<PermissionStatus> {
    return Promise.resolve(this.statuses.get(permission) ?? 'denied');
  }

  request(permission: AppPermission): Promise<PermissionStatus> {
    this.requested.push(permission);
    const current = this.statuses.get(permission) ?? 'denied';
    // A permanent denial or a restriction shows no dialog and cannot change.
    const answer = current === 'denied' ? (this.answers.get(permission) ?? current) : current;
    this.statuses.set(permission, answer);
    return Promise.resolve(answer);
  }
}
