// The small device services as holders: the web's own unless a test gives a fake.

import { givenHolder } from '../state/holders.js';
import { webAppLifecycle, type AppLifecycle } from './app-lifecycle.js';
import { WebAlertSound, type AlertSound } from './alert-sound.js';
import { webAppSettingsPage, type AppSettingsPage } from './app-settings-page.js';
import { webClipboard, type Clipboard } from './clipboard.js';
import { webHaptics, type Haptics } from './haptics.js';

export { linkOpenerProvider } from './link-opener-provider.js';

export const appLifecycleProvider = givenHolder<AppLifecycle>('appLifecycleProvider', {
  fallback: () => webAppLifecycle,
});

export const hapticsProvider = givenHolder<Haptics>('hapticsProvider', { fallback: () => webHaptics });

/** One audio output for the app run: browsers limit how many a page may open. */
export const alertSoundProvider = givenHolder<AlertSound>('alertSoundProvider', {
  fallback: () => new WebAlertSound(),
});

export const clipboardProvider = givenHolder<Clipboard>('clipboardProvider', {
  fallback: () => webClipboard,
});

export const appSettingsPageProvider = givenHolder<AppSettingsPage>('appSettingsPageProvider', {
  fallback: () => webAppSettingsPage,
});
