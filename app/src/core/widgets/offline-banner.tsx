import type { ComponentChildren } from 'preact';
import { appOutdatedProvider, appUpdateProvider } from '../platform/app-update-provider.js';
import { onlineProvider } from '../platform/online-provider.js';
import { useHolder } from '../state/hooks.js';
import styles from './offline-banner.module.css';
import { WifiOffIcon } from './icons/wifi-off.js';

/**
 * The screen, with a strip above it while the device has no connection. The strip takes its own
 * room and the screen moves down under it, so the screen's app bar stays whole. Loading and error
 * count as online: no strip until the platform says otherwise. Once the server refused this version
 * of the app, a strip with "Reload" stands above it too: nothing reaches the server until then.
 */
export function OfflineBanner(props: { children?: ComponentChildren }) {
  const online = useHolder(onlineProvider);
  const offline = online.status === 'data' && !online.value;
  const outdated = useHolder(appOutdatedProvider);
  const update = useHolder(appUpdateProvider);
  return (
    <div class={styles.frame}>
      {outdated.status === 'data' && outdated.value ? (
        <div class={styles.strip} role="alert">
          <span>Velvaro has been updated.</span>
          <button
            type="button"
            class={styles.reload}
            onClick={() => {
              void update.reload();
            }}
          >
            Reload
          </button>
        </div>
      ) : null}
      {offline ? (
        <div class={styles.strip} role="status">
          <WifiOffIcon class={styles.icon} />
          <span>No internet connection</span>
        </div>
      ) : null}
      <div class={styles.screen}>{props.children}</div>
    </div>
  );
}
