// The app's page in the system settings. Where the platform cannot open it (a web page cannot open
// the browser's site settings, and a site the user blocked cannot ask again), the user is told
// where the browser keeps the choice.

import type { AppSettingsPage } from '../platform/app-settings-page.js';
import type { AppPermission } from '../platform/permissions.js';
import { showConfirmDialog } from './confirm-dialog.js';
import { SettingsIcon } from './icons/settings.js';

const NAMES: Readonly<Record<AppPermission, string>> = {
  location: 'location',
  camera: 'camera',
  notifications: 'notifications',
};

/** Opens the settings page, or tells how to allow `permission` there; resolves when done. */
export async function openAppSettings(page: AppSettingsPage, permission: AppPermission): Promise<void> {
  if (await page.open()) return;
  const name = NAMES[permission];
  await showConfirmDialog({
    title: `Allow ${name} in your browser`,
    message: `Tap the icon at the start of the address bar, open Permissions (or Site settings) and allow ${name} for Velvaro. Then try again.`,
    confirmLabel: 'OK',
    cancelLabel: null,
    destructive: false,
    icon: <SettingsIcon size={28} />,
  });
}
