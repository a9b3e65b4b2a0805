import type { ComponentChildren } from 'preact';
import { onlineProvider } from '../platform/online-provider.js';
import { useHolder } from '../state/hooks.js';
import styles from './offline-banner.module.css';
import { WifiOffIcon } from './control-icons.js';

/**
 * The screen, with a strip above it while the device has no connection. The strip takes its own
 * room and the screen moves down under it, so the screen's app bar stays whole. Loading and error
 * count as online: no strip until the platform says otherwise.
 */
export function OfflineBanner(props: { children?: ComponentChildren }) {
  const online = useHolder(onlineProvider);
  const offline = online.status === 'data' && !online.value;
  return (
    <div class={styles.frame}>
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
