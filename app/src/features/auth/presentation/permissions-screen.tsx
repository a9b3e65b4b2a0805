// Why the app asks for location, notifications and camera. Either button stores that the screen
// was passed on this device, whatever the answers; the gating then moves the user on.

import { useState } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import { appPermissionsProvider } from '../../../core/platform/location-service-provider.js';
import { useHolder, useStore } from '../../../core/state/hooks.js';
import { PrimaryButton, TextButton } from '../../../core/widgets/buttons.js';
import { permissionsExplainedProvider } from '../application/device-flags.js';
import styles from './permissions-screen.module.css';
import { BellIcon, CameraIcon, PinIcon } from '../../../core/widgets/icons.js';

/**
 * Shown in this order. The heading doubles as the list key, so it must be unique. The entries only
 * explain: what is really asked for is decided by requestStartupPermissions, so the two have to be
 * kept in step by hand.
 */
const REASONS: readonly { icon: ComponentChildren; heading: string; text: string }[] = [
  {
    icon: <PinIcon />,
    heading: 'Location',
    text: 'To find your pickup, show your ride on the map and send help to the right place. Only while the app is open.',
  },
  {
    icon: <BellIcon />,
    heading: 'Notifications',
    text: 'To tell you when your Rider accepts, arrives, or if something looks wrong on your trip.',
  },
  {
    icon: <CameraIcon />,
    heading: 'Camera',
    text: 'To take a live safety selfie for each ride. It is deleted when the ride ends.',
  },
];

/**
 * Both buttons end in the same stored flag and differ only in whether the permissions are asked
 * for first. The screen does not navigate by itself; it relies on the gating noticing the flag.
 */
export function PermissionsScreen() {
  const store = useStore();
  const permissions = useHolder(appPermissionsProvider);
  // Not reset: the screen is replaced once the flag is stored.
  const [busy, setBusy] = useState(false);

  // Asks first and stores afterwards. The order matters: the flag changes at once for its
  // watchers, so setting it earlier could replace this screen while the questions are still open.
  const allow = async (): Promise<void> => {
    // Set before the first await, so the next render takes the action off both buttons and a
    // second tap cannot ask again.
    setBusy(true);
    // There is no catch: a failure from asking still reaches the caller, but only after the flag
    // has been set.
    try {
      await permissions.requestStartupPermissions();
    } finally {
      // Stored whatever the answers, and even when asking failed.
      await permissionsExplainedProvider.set(store, true);
    }
  };

  // Declining here asks for nothing and records no refusal; it only marks the explanation as
  // passed, with the same value the other button stores.
  const notNow = async (): Promise<void> => {
    setBusy(true);
    await permissionsExplainedProvider.set(store, true);
  };

  return (
    <main class={styles.screen}>
      <div class={styles.content}>
        <h1 class={styles.title}>Allow a few things for your safety</h1>
        <p class={styles.subtitle}>We only ask for what the app needs.</p>
        <ul class={styles.reasons}>
          {REASONS.map((reason) => (
            <li key={reason.heading} class={styles.reason}>
              <span class={styles.icon}>{reason.icon}</span>
              <div>
                <h3 class={styles.heading}>{reason.heading}</h3>
                <p class={styles.text}>{reason.text}</p>
              </div>
            </li>
          ))}
        </ul>
      </div>
      <div class={styles.footer}>
        <p class={styles.note}>You can change these later in Settings.</p>
        <PrimaryButton label="Allow and continue" busy={busy} onPress={busy ? undefined : allow} />
        <TextButton label="Not now" onPress={busy ? undefined : notNow} />
      </div>
    </main>
  );
}
