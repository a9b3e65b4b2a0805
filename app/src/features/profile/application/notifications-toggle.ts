// The settings screen's notifications switch. Push registration follows the stored flag: on adds
// this device's token to the account, off removes it.

import { appSettingsPageProvider } from '../../../core/platform/device-service-providers.js';
import { appPermissionsProvider } from '../../../core/platform/location-service-provider.js';
import type { Store } from '../../../core/state/store.js';
import { notificationsEnabledProvider } from '../../auth/application/device-flags.js';

export type NotificationsToggle =
  | { readonly outcome: 'stored' }
  /** The permission was refused: the flag stays off; `settingsOpened` tells whether the page opened. */
  | { readonly outcome: 'refused'; readonly settingsOpened: boolean };

export async function toggleNotifications(store: Store, newValue: boolean): Promise<NotificationsToggle> {
  if (newValue) {
    const granted = await store.get(appPermissionsProvider).requestNotifications();
    if (!granted) {
      const settingsOpened = await store.get(appSettingsPageProvider).open();
      return { outcome: 'refused', settingsOpened };
    }
  }
  await notificationsEnabledProvider.set(store, newValue);
  return { outcome: 'stored' };
}
