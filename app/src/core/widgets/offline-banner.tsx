import type { ComponentChildren } from 'preact';
import { onlineProvider } from '../platform/online-provider.js';
import { useHolder } from '../state/hooks.js';
import styles from './offline-banner.module.css';

/**
 * The screen, with a strip over its top while the device has no connection. Loading and error
 * count as online: no strip until the platform says otherwise.
 */
export function OfflineBanner(props: { children?: ComponentChildren }) {
  const online = useHolder(onlineProvider);
  const offline = online.status === 'data' && !online.value;
  return (
    <div class={styles.frame}>
      {props.children}
      {offline ? (
        <div class={styles.strip} role="status">
          <WifiOffIcon />
          <span>No internet connection</span>
        </div>
      ) : null}
    </div>
  );
}

function WifiOffIcon() {
  return (
    <svg class={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="none"
        stroke="currentColor"
        stroke-width="2"
        stroke-linecap="round"
        d="M3 3l18 18M8.5 16.4a5 5 0 0 1 7 0M5 12.9a10 10 0 0 1 5.2-2.7M19 12.9a10 10 0 0 0-3-2M1.5 9.3a15 15 0 0 1 4.7-3M22.5 9.3A15 15 0 0 0 10.7 5.1"
      />
      <circle cx="12" cy="20" r="1.3" fill="currentColor" />
    </svg>
  );
}
