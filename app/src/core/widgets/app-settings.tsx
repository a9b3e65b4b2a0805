// The app's page in the system settings. Where the platform cannot open it (a web page cannot open
// the browser's site settings, and a site the user blocked cannot ask again), the user is told
// where the browser keeps the choice.

import type { AppSettingsPage } from '../platform/app-settings-page.js';
import type { AppPermission } from '../platform/permissions.js';
import { showConfirmDialog } from './confirm-dialog.js';

const NAMES: Readonly<Record<AppPermission, string>> = {
  location: 'location',
  camera: 'camera',
  notifications: 'notifications',
};

function SettingsIcon() {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2">
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1" />
    </svg>
  );
}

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
    icon: <SettingsIcon />,
  });
}
