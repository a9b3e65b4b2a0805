// The title bar of the verification screens. A user the gating sent here has nothing to go back
// to: she gets the settings (and with them, signing out) instead of a back arrow.

import { AppRoutes } from '../../../app/router/app-routes.js';
import { useRouter } from '../../../app/router/router-hooks.js';
import { AppBar } from '../../../core/widgets/app-bar.js';
import styles from './kyc-app-bar.module.css';
import { GearIcon } from '../../../core/widgets/icons.js';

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
            <GearIcon />
          </button>
        }
      />
    </div>
  );
}
