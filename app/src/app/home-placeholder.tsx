// A home screen that is not built yet: its plain named page with the menu button, so the user's
// own screens (profile, trusted contacts, settings, log-out) are reachable from home.

import { DrawerButton } from '../features/profile/presentation/drawer-button.js';
import { placeholderScreen } from './placeholder-screen.js';
import styles from './home-placeholder.module.css';

export function homePlaceholder(name: string) {
  const Page = placeholderScreen(name);
  function HomePlaceholder(props: object) {
    return (
      <>
        <div class={styles.bar}>
          <DrawerButton />
        </div>
        <Page {...props} />
      </>
    );
  }
  HomePlaceholder.displayName = name;
  return HomePlaceholder;
}
