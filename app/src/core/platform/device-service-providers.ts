// The small device services as holders: the web's own unless a test gives a fake.

import { givenHolder } from '../state/holders.js';
import { WebAlertSound, type AlertSound } from './alert-sound.js';
import { webClipboard, type Clipboard } from './clipboard.js';
import { webHaptics, type Haptics } from './haptics.js';

// Each in a module of its own, for screens whose first paint needs only that one.
export { appLifecycleProvider } from './app-lifecycle-provider.js';
export { appSettingsPageProvider } from './app-settings-page-provider.js';
export { linkOpenerProvider } from './link-opener-provider.js';

export const hapticsProvider = givenHolder<Haptics>('hapticsProvider', { fallback: () => webHaptics });

/** One audio output for the app run: browsers limit how many a page may open. */
export const alertSoundProvider = givenHolder<AlertSound>('alertSoundProvider', {
  fallback: () => new WebAlertSound(),
});

export const clipboardProvider = givenHolder<Clipboard>('clipboardProvider', {
  fallback: () => webClipboard,
});
