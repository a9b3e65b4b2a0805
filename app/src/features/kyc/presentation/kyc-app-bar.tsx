// The title bar of the verification screens. A user the gating sent here has nothing to go back
// to: she gets the settings (and with them, signing out) instead of a back arrow.

import { AppRoutes } from '../../../app/router/app-routes.js';
import { useRouter } from '../../../app/router/router-hooks.js';
import { AppBar } from '../../../core/widgets/app-bar.js';
import styles from './kyc-app-bar.module.css';

export interface KycAppBarProps {
  readonly title: string;
  readonly enabled?: boolean;
  /** What the back arrow does instead of going back (a step of the form). */
  readonly onBack?: (() => void) | undefined;
}

export function KycAppBar(props: KycAppBarProps) {
  const router = useRouter();
  const enabled = props.enabled ?? true;
  const back =
    props.onBack ??
    (router.canPop
      ? () => {
          router.pop();
        }
      : undefined);
  if (back) return <AppBar title={props.title} onBack={back} backDisabled={!enabled} />;
  return (
    <div class={styles.noBack}>
      <AppBar
        title={props.title}
        actions={
          <button
            type="button"
            class={styles.iconButton}
            aria-label="Settings"
            title="Settings"
            disabled={!enabled}
            onClick={() => {
              void router.push(AppRoutes.settings);
            }}
          >
            <SettingsGearIcon />
          </button>
        }
      />
    </div>
  );
}

function SettingsGearIcon() {
  return (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="12" cy="12" r="3" />
      <path d="M19.4 15a1.7 1.7 0 00.3 1.8l.1.1a2 2 0 11-2.8 2.8l-.1-.1a1.7 1.7 0 00-1.8-.3 1.7 1.7 0 00-1 1.5V21a2 2 0 11-4 0v-.1a1.7 1.7 0 00-1.1-1.5 1.7 1.7 0 00-1.8.3l-.1.1a2 2 0 11-2.8-2.8l.1-.1a1.7 1.7 0 00.3-1.8 1.7 1.7 0 00-1.5-1H3a2 2 0 110-4h.1a1.7 1.7 0 001.5-1.1 1.7 1.7 0 00-.3-1.8l-.1-.1a2 2 0 112.8-2.8l.1.1a1.7 1.7 0 001.8.3H9a1.7 1.7 0 001-1.5V3a2 2 0 114 0v.1a1.7 1.7 0 001 1.5 1.7 1.7 0 001.8-.3l.1-.1a2 2 0 112.8 2.8l-.1.1a1.7 1.7 0 00-.3 1.8V9a1.7 1.7 0 001.5 1H21a2 2 0 110 4h-.1a1.7 1.7 0 00-1.5 1z" />
    </svg>
  );
}
