// The side drawer of the home screens: the user, her own screens and log-out.

import type { AppUser } from '@velvaro/domain';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { AppRoutes } from '../../../app/router/app-routes.js';
import { useRouter } from '../../../app/router/router-hooks.js';
import { valueOf } from '../../../core/state/async-value.js';
import { useHolder } from '../../../core/state/hooks.js';
import { BrandLogo } from '../../../core/widgets/brand.js';
import { InitialsAvatar } from '../../../core/widgets/initials-avatar.js';
import { authControllerProvider } from '../../auth/application/auth-controller-provider.js';
import { currentUserProvider } from '../../auth/application/auth-providers.js';
import styles from './app-drawer.module.css';
import {
  HistoryIcon,
  LogOutIcon,
  PersonIcon,
  SettingsIcon,
  ShieldIcon,
  TagIcon,
  WalletIcon,
} from '../../../core/widgets/icons.js';

/**
 * One row of the drawer. The label doubles as the row's list key, so two entries must not share
 * one.
 */
interface DrawerEntry {
  readonly label: string;
  readonly path: string;
  readonly icon: ComponentChildren;
}

/** The entries in order: riders see their earnings, everyone else the promo code. */
export function drawerEntries(user: Pick<AppUser, 'role'> | undefined): readonly DrawerEntry[] {
  // Without a profile the role is undefined, which counts as not a rider: the list then has the
  // passenger history and the promo code.
  const rider = user?.role === 'rider';
  // The role changes two things only: the path behind "Your rides" and the whole second entry.
  // Both roles get five entries, so the rows below keep their places.
  return [
    {
      label: 'Your rides',
      path: rider ? AppRoutes.riderHistory : AppRoutes.passengerHistory,
      icon: <HistoryIcon size={22} />,
    },
    rider
      ? { label: 'Earnings', path: AppRoutes.earnings, icon: <WalletIcon size={22} /> }
      : { label: 'Promo code', path: AppRoutes.promo, icon: <TagIcon size={22} /> },
    { label: 'Profile', path: AppRoutes.profile, icon: <PersonIcon size={22} /> },
    { label: 'Trusted contacts', path: AppRoutes.trustedContacts, icon: <ShieldIcon size={22} /> },
    { label: 'Settings', path: AppRoutes.settings, icon: <SettingsIcon size={22} /> },
  ];
}

export interface AppDrawerProps {
  /**
   * Owned by the screen. The drawer asks through `onClose` and closes its element only once this
   * turns false.
   */
  readonly open: boolean;
  /** Escape, back, a tap beside the drawer or an entry: the screen sets `open` to false. */
  readonly onClose: () => void;
}

/** A modal panel from the left edge on the platform's <dialog>. */
export function AppDrawer(props: AppDrawerProps) {
  const router = useRouter();
  // A null profile is folded into undefined, the form `drawerEntries` accepts. The header shows an
  // empty name and email until there is a user.
  const user = valueOf(useHolder(currentUserProvider)) ?? undefined;
  const auth = useHolder(authControllerProvider);
  const dialog = useRef<HTMLDialogElement>(null);
  // Holds the newest `onClose`, renewed on each render, so a handler made by an earlier render
  // still calls the current one.
  const close = useRef(props.onClose);
  close.current = props.onClose;

  // The element exists only after rendering, so its state is brought in line with `open` here, on
  // mount as well. Comparing with `element.open` first keeps it from opening an open dialog or
  // closing a closed one.
  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    // `showModal`, unlike the `open` attribute, puts the dialog above the page with a backdrop,
    // makes the rest inert and lets Escape raise the cancel event handled below.
    if (props.open && !element.open) element.showModal();
    if (!props.open && element.open) element.close();
  }, [props.open]);

  // Asks the screen to close before pushing, so the drawer isn't left open over the new screen.
  // The push isn't awaited.
  const go = (path: string): void => {
    close.current();
    void router.push(path);
  };

  return (
    <dialog
      ref={dialog}
      class={styles.drawer}
      aria-label="Menu"
      onCancel={(event) => {
        // Otherwise the browser would close the dialog by itself while `open` is still true.
        // Prevented, the closing goes through the screen like the other ways out.
        event.preventDefault();
        close.current();
      }}
      onClick={(event) => {
        // A click on the backdrop has the dialog itself as its target, while one on the column
        // inside has a descendant. Any padding given to the dialog would therefore count as
        // outside.
        if (event.target === event.currentTarget) close.current();
      }}
    >
      <nav class={styles.column}>
        <header class={styles.header}>
          <InitialsAvatar name={user?.name ?? ''} photoUrl={user?.photoUrl} size={52} />
          <span class={styles.who}>
            <span class={styles.name}>{user?.name ?? ''}</span>
            <span class={styles.email}>{user?.email ?? ''}</span>
          </span>
        </header>
        <ul class={styles.entries}>
          {drawerEntries(user).map((entry) => (
            <li key={entry.label}>
              <button
                type="button"
                class={styles.entry}
                onClick={() => {
                  go(entry.path);
                }}
              >
                {entry.icon}
                <span>{entry.label}</span>
              </button>
            </li>
          ))}
        </ul>
        <span class={styles.spacer} />
        <button
          type="button"
          class={`${styles.entry} ${styles.logOut}`}
          onClick={() => {
            // The same order as in `go`: the closing is asked for first, then log-out runs on
            // without being awaited.
            close.current();
            void auth.logOut();
          }}
        >
          <LogOutIcon size={22} />
          <span>Log out</span>
        </button>
        <span class={styles.logo}>
          <BrandLogo size={28} />
        </span>
      </nav>
    </dialog>
  );
}
