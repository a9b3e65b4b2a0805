// The settings screen's notifications switch. Push registration follows the stored flag: on adds
// this device's token to the account, off removes it.

import { appPermissionsProvider } from '../../../core/platform/location-service-provider.js';
import type { Store } from '../../../core/state/store.js';
import { notificationsEnabledProvider } from '../../auth/application/device-flags.js';

/**
 * Turning on asks for the permission first; refused, nothing is stored and the answer is false
 * (the screen then sends the user to the settings page).
 */
export async function toggleNotifications(store: Store, newValue: boolean): Promise<boolean> {
  if (newValue && !(await store.get(appPermissionsProvider).requestNotifications())) return false;
  await notificationsEnabledProvider.set(store, newValue);
  return true;
}
