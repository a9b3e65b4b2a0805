// An account whose status is blocked. The gating holds it here; logging out is the only way off.

import { friendlyError } from '@velvaro/domain';
import { useHolder } from '../../../core/state/hooks.js';
import { OutlinedButton } from '../../../core/widgets/buttons.js';
import { showSnack } from '../../../core/widgets/snack.js';
import { StatusMessage } from '../../../core/widgets/status-message.js';
import { authControllerProvider } from '../application/auth-controller-provider.js';
import styles from './blocked-screen.module.css';
import { BlockIcon } from '../../../core/widgets/icons.js';

/**
 * Takes no props and keeps no state of its own: the message is fixed, and the controller is the
 * one thing it reads from the store.
 */
export function BlockedScreen() {
  const controller = useHolder(authControllerProvider);

  // Does not navigate on success, since the gating decides which screen follows. A failure is
  // caught here and shown in the message bar; the screen stays as it is, so the button can be
  // pressed again.
  const logOut = async (): Promise<void> => {
    try {
      await controller.logOut();
    } catch (failure) {
      showSnack(friendlyError(failure));
    }
  };

  return (
    <main class={styles.screen}>
      <StatusMessage
        icon={<BlockIcon size={36} />}
        iconColor="var(--error-red)"
        circleColor="var(--error-pale)"
        title="Your account is blocked"
        text="Velvaro has paused this account. Please contact Velvaro support if you think this is a mistake."
      />
      <div class={styles.action}>
        <OutlinedButton label="Log out" onPress={logOut} />
      </div>
    </main>
  );
}
