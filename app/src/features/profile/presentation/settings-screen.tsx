// The device's and the account's settings: notifications, language, the legal pages, support,
// demo mode once unlocked, account deletion and the about block.

import { friendlyError } from '@velvaro/domain';
import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { SiteLinks } from '../../../app/site-links.js';
import { useRouter } from '../../../app/router/router-hooks.js';
import { appSettingsPageProvider } from '../../../core/platform/device-service-providers.js';
import { ExternalLinks } from '../../../core/platform/external-links.js';
import { linkOpenerProvider } from '../../../core/platform/link-opener-provider.js';
import { valueOf } from '../../../core/state/async-value.js';
import { useHolder, useStore } from '../../../core/state/hooks.js';
import { AppBar } from '../../../core/widgets/app-bar.js';
import { openAppSettings } from '../../../core/widgets/app-settings.js';
import { BrandMark, Wordmark } from '../../../core/widgets/brand.js';
import { OutlinedButton } from '../../../core/widgets/buttons.js';
import { showConfirmDialog } from '../../../core/widgets/confirm-dialog.js';
import { SectionCard } from '../../../core/widgets/section-card.js';
import { showSnack } from '../../../core/widgets/snack.js';
import { SwitchRow } from '../../../core/widgets/switch-row.js';
import { authControllerProvider } from '../../auth/application/auth-controller-provider.js';
import { currentUserProvider } from '../../auth/application/auth-providers.js';
import {
  appVersionProvider,
  demoModeProvider,
  demoModeUnlockedProvider,
  notificationsEnabledProvider,
} from '../../auth/application/device-flags.js';
import { toggleNotifications } from '../application/notifications-toggle.js';
import { profileControllerProvider } from '../application/profile-controller-provider.js';
import { LanguageSheet } from './language-sheet.js';
import { RECENT_PROBLEMS_TITLE, RecentProblemsSheet } from './recent-problems-sheet.js';
import { goBack } from './navigation.js';
import layout from './profile-layout.module.css';
import styles from './settings-screen.module.css';
import { ChevronRightIcon, DeleteIcon, LogOutIcon } from '../../../core/widgets/icons.js';

/** Taps on the version block that unlock demo mode, counted per visit of the screen. */
const DEMO_UNLOCK_TAPS = 7;
/**
 * Passed as a snack when the notifications change is refused, just before the phone's own settings
 * page is opened.
 */
const ALLOW_NOTIFICATIONS = 'Allow notifications for Velvaro in phone Settings.';

/**
 * Everything shared is read through holders, so a change to the profile, a flag or the version
 * redraws the screen. Only the open state of the two sheets is kept here as state; the tap count
 * and the busy flag are refs, because nothing drawn depends on them.
 */
export function SettingsScreen() {
  const router = useRouter();
  // The holders above and below only give values to read. Changing a flag needs the store itself,
  // which is why it is passed to `toggleNotifications` and to each `set` call.
  const store = useStore();
  // A null profile and one that is not there yet both become undefined, so `deleteAccount` needs a
  // single check.
  const user = valueOf(useHolder(currentUserProvider)) ?? undefined;
  const notificationsOn = useHolder(notificationsEnabledProvider);
  const demoUnlocked = useHolder(demoModeUnlockedProvider);
  const demoOn = useHolder(demoModeProvider);
  // Undefined until a version is available; the about block then leaves out the version line
  // instead of printing an empty one.
  const version = valueOf(useHolder(appVersionProvider));
  const links = useHolder(linkOpenerProvider);
  const settingsPage = useHolder(appSettingsPageProvider);
  const controller = useHolder(profileControllerProvider);
  const auth = useHolder(authControllerProvider);
  const [languageOpen, setLanguageOpen] = useState(false);
  const [problemsOpen, setProblemsOpen] = useState(false);
  const versionTaps = useRef(0);
  // A ref and not state: a second tap must see the flag at once, while a state value would stay
  // that of the render its handler was made in.
  const toggling = useRef(false);

  // Two outcomes need different answers. A false result means the change was not allowed, so the
  // user is sent to the phone's settings; a thrown error is shown as a message. The switch is
  // given `notificationsOn`, not the tapped value, so the holder decides what it shows.
  const onNotifications = async (value: boolean): Promise<void> => {
    // A tap during a running change is dropped, not queued: switching on and then quickly off runs
    // only the first request.
    if (toggling.current) return;
    toggling.current = true;
    try {
      if (!(await toggleNotifications(store, value))) {
        showSnack(ALLOW_NOTIFICATIONS);
        // Awaited inside the `try`, so a failure to open the page also ends in a snack, and
        // further taps stay blocked until the call has finished.
        await openAppSettings(settingsPage, 'notifications');
      }
    } catch (error) {
      showSnack(friendlyError(error));
    } finally {
      // Runs on success, refusal and error alike. Without it one failure would leave the switch
      // dead until the screen is opened afresh.
      toggling.current = false;
    }
  };

  // Once demo mode is unlocked the taps are no longer counted, so the version block does nothing
  // more.
  const onVersionTap = (): void => {
    if (demoUnlocked) return;
    versionTaps.current += 1;
    // Equality makes this fire once. Taps 1 to 6 only count and the 7th unlocks; a quick 8th tap
    // that arrives before the redraw gives 8, which does not match, so the snack is not repeated.
    if (versionTaps.current === DEMO_UNLOCK_TAPS) {
      void demoModeUnlockedProvider.set(store, true);
      showSnack('Demo Mode unlocked');
    }
  };

  // Works on the profile from the render in which the row was pressed; an update that arrives
  // while the dialog is open does not change what is handed to the controller.
  const deleteAccount = async (): Promise<void> => {
    // Without a profile there is nothing to request deletion for, so the tap ends before a dialog
    // appears.
    if (!user) return;
    const confirmed = await showConfirmDialog({
      title: 'Delete your account?',
      message:
        'We will send a request to delete your Velvaro account and your data. You will be logged out now. This cannot be undone once processed.',
      icon: <DeleteIcon size={28} />,
      confirmLabel: 'Delete',
      cancelLabel: 'Cancel',
      destructive: true,
    });
    // Nothing has been sent up to this point, so declining leaves the account and the session as
    // they were.
    if (!confirmed) return;
    try {
      // The `await` keeps a rejection inside the `try`; returning the bare promise would let it
      // slip past the snack below.
      await controller.requestAccountDeletion(user, auth);
    } catch (error) {
      showSnack(friendlyError(error));
    }
  };

  return (
    <main class={`${layout.page} ${layout.tinted}`}>
      <AppBar
        title="Settings"
        onBack={() => {
          goBack(router);
        }}
      />
      <div class={layout.content}>
        <SectionCard>
          <SwitchRow
            label="Notifications"
            checked={notificationsOn}
            onChange={(value) => {
              // The row expects no result, so the promise is dropped here; `onNotifications`
              // reports a failed change itself.
              void onNotifications(value);
            }}
          />
          <SettingsRow
            label="Language"
            trailing={<span class={styles.value}>English</span>}
            onPress={() => {
              setLanguageOpen(true);
            }}
          />
        </SectionCard>
        <SectionCard>
          <SettingsRow
            label="Privacy Policy"
            trailing={<ChevronRightIcon size={20} />}
            onPress={() => void links.open(SiteLinks.privacy())}
          />
          <SettingsRow
            label="Terms of Service"
            trailing={<ChevronRightIcon size={20} />}
            onPress={() => void links.open(SiteLinks.terms())}
          />
          <SettingsRow
            label="Help and support"
            trailing={<ChevronRightIcon size={20} />}
            onPress={() => void links.open(ExternalLinks.email(SiteLinks.supportEmail(), 'Velvaro help'))}
          />
          <SettingsRow
            label={RECENT_PROBLEMS_TITLE}
            trailing={<ChevronRightIcon size={20} />}
            onPress={() => {
              setProblemsOpen(true);
            }}
          />
        </SectionCard>
        {demoUnlocked ? (
          <SectionCard>
            <SwitchRow
              label="Demo Mode"
              detail="Simulates a Rider driving around Peshawar"
              checked={demoOn}
              onChange={(value) => {
                // Turning the mode off does not hide this section, because its visibility hangs on
                // the separate unlocked flag.
                void demoModeProvider.set(store, value);
              }}
            />
          </SectionCard>
        ) : null}
        <SectionCard>
          <SettingsRow label="Delete my account" danger onPress={() => void deleteAccount()} />
        </SectionCard>

        <section class={styles.about} aria-labelledby="about-velvaro">
          <h4 id="about-velvaro" class={styles.aboutTitle}>
            About Velvaro
          </h4>
          <button type="button" class={styles.versionBlock} onClick={onVersionTap}>
            <BrandMark height={56} />
            <Wordmark fontSize={26} />
            {version !== undefined ? <span class={styles.version}>Version {version}</span> : null}
          </button>
          <p class={styles.tagline}>Safe, accessible and independent transportation for women.</p>
          <button type="button" class={styles.credit} onClick={() => void links.open(SiteLinks.makerSite())}>
            Developed by Tamsolix ({SiteLinks.makerDomain()})
          </button>
        </section>

        <OutlinedButton
          label="Log out"
          icon={<LogOutIcon size={20} />}
          onPress={() => {
            // Unlike deletion, logging out asks for no confirmation, and this screen does no
            // navigation of its own afterwards.
            void auth.logOut();
          }}
        />
      </div>
      <LanguageSheet
        open={languageOpen}
        onDismiss={() => {
          // The sheet stays in the tree and follows `open`, so the flag must be cleared here or
          // the sheet would still be told to be open on the next redraw.
          setLanguageOpen(false);
        }}
      />
      <RecentProblemsSheet
        open={problemsOpen}
        onDismiss={() => {
          setProblemsOpen(false);
        }}
      />
    </main>
  );
}

/**
 * The whole row is one button, so a press on the label or on the trailing part has the same
 * effect. The trailing wrapper is drawn only when something is given, which is why the delete row
 * has none.
 */
function SettingsRow(props: {
  readonly label: string;
  readonly trailing?: ComponentChildren;
  /**
   * Changes the styling only; asking for confirmation is left to the caller's `onPress`.
   */
  readonly danger?: boolean;
  readonly onPress: () => void;
}) {
  return (
    <button
      type="button"
      class={props.danger ? `${styles.row} ${styles.danger}` : styles.row}
      onClick={props.onPress}
    >
      <span class={styles.label}>{props.label}</span>
      {props.trailing !== undefined ? <span class={styles.trailing}>{props.trailing}</span> : null}
    </button>
  );
}
