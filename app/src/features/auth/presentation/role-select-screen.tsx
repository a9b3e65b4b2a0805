// The role chosen once per account: on /role before sign-up, on /complete-profile for a signed-in
// account that has no profile yet (Continue then writes it).

import type { UserRole } from '@velvaro/domain';
import { friendlyError } from '@velvaro/domain';
import { useState } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import { AppRoutes } from '../../../app/router/app-routes.js';
import { useRouter } from '../../../app/router/router-hooks.js';
import { valueOf } from '../../../core/state/async-value.js';
import { useHolder, useStore } from '../../../core/state/hooks.js';
import { AppBar } from '../../../core/widgets/app-bar.js';
import { PrimaryButton, TextButton } from '../../../core/widgets/buttons.js';
import { ErrorBanner } from '../../../core/widgets/error-banner.js';
import { showSnack } from '../../../core/widgets/snack.js';
import { TextLinkRow } from '../../../core/widgets/text-rows.js';
import { authControllerProvider } from '../application/auth-controller-provider.js';
import { authStateProvider, selectedRoleProvider } from '../application/auth-providers.js';
import { useFailureReport } from './failure-report.js';
import styles from './role-select-screen.module.css';
import { CheckIcon, PinIcon, SteeringIcon } from '../../../core/widgets/icons.js';

/**
 * The cards are drawn in this order. Each role serves as the list key and is compared with the
 * held choice to mark a card, so a role may appear only once here.
 */
const CARDS: readonly { role: UserRole; icon: ComponentChildren; title: string; text: string }[] = [
  {
    role: 'passenger',
    icon: <PinIcon size={26} />,
    title: "I'm a Passenger",
    text: 'Book safe rides with verified women drivers.',
  },
  {
    role: 'rider',
    icon: <SteeringIcon size={26} />,
    title: "I'm a Rider",
    text: 'Drive, earn, and set your own hours. Valid licence and age 18+ required.',
  },
];

/**
 * One screen with two outcomes for Continue. With completeProfile false it writes nothing: the
 * choice waits in selectedRoleProvider and the sign-up screen reads it there. With completeProfile
 * true it writes the profile for the signed-in account, and log-out takes the place of the way
 * back and the log-in link.
 */
export function RoleSelectScreen(props: { readonly completeProfile: boolean }) {
  const store = useStore();
  const router = useRouter();
  const role = useHolder(selectedRoleProvider);
  // An account stream without a value and a signed-out user both become null here, so onContinue
  // needs a single test.
  const account = valueOf(useHolder(authStateProvider)) ?? null;
  const controller = useHolder(authControllerProvider);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const report = useFailureReport(setError);

  // The choice goes to the store and not to local state, because it must outlive this screen:
  // sign-up shows it and sends it with the new account.
  const choose = (next: UserRole): void => {
    store.set(selectedRoleProvider, next);
  };

  const onContinue = async (): Promise<void> => {
    if (role === null) return;
    // Pushed, so that the role choice stays underneath and back from sign-up returns to it.
    if (!props.completeProfile) {
      void router.push(AppRoutes.signup);
      return;
    }
    // Without an account there is no uid to write a profile under. The press ends before busy is
    // set, so the button does not start spinning.
    if (!account) return;
    setBusy(true);
    // Removes the banner of an earlier attempt, so an old failure is not read as the result of
    // this one.
    setError(null);
    try {
      await controller.createProfileFor(account, role);
    } catch (failure) {
      // Goes through report and not setError, because the new profile can show locally and move
      // the user on before the server refuses it. The message then still reaches her in the
      // message bar.
      report(friendlyError(failure));
    } finally {
      // Also runs after a success: nothing here navigates, so the buttons work again until the
      // redirect swaps the screen.
      setBusy(false);
    }
  };

  // The controller runs its clean-up before signing out, so a failure caught here can mean that
  // she is still signed in on this screen, with the message bar telling her why.
  const logOut = async (): Promise<void> => {
    try {
      await controller.logOut();
    } catch (failure) {
      showSnack(friendlyError(failure));
    }
  };

  // Completing a profile offers no way back even when the router has a page to pop; the ways out
  // are Continue and Log out.
  const canGoBack = !props.completeProfile && router.canPop;
  return (
    <main class={styles.screen}>
      {canGoBack ? (
        <AppBar
          title=""
          onBack={() => {
            router.pop();
          }}
        />
      ) : null}
      <div class={styles.content}>
        <h1 class={styles.title}>How do you want to use Velvaro?</h1>
        <p class={styles.note}>You can't change this later without contacting support.</p>
        <div class={styles.cards} role="radiogroup" aria-label="Your role">
          {CARDS.map((card) => {
            // While no role is held, role is null and equals neither card, so both start unchecked
            // and Continue has no action.
            const selected = role === card.role;
            return (
              <button
                key={card.role}
                type="button"
                role="radio"
                aria-checked={selected}
                class={selected ? `${styles.card} ${styles.selected}` : styles.card}
                onClick={() => {
                  choose(card.role);
                }}
              >
                <span class={styles.cardIcon}>{card.icon}</span>
                <span class={styles.cardText}>
                  <span class={styles.cardTitle}>{card.title}</span>
                  <span class={styles.cardBody}>{card.text}</span>
                </span>
                {selected ? (
                  <span class={styles.badge}>
                    <CheckIcon size={16} />
                  </span>
                ) : null}
              </button>
            );
          })}
        </div>
        {error !== null ? (
          <div class={styles.error}>
            <ErrorBanner message={error} />
          </div>
        ) : null}
      </div>
      <div class={styles.footer}>
        <PrimaryButton label="Continue" busy={busy} onPress={role === null ? undefined : onContinue} />
        {props.completeProfile ? (
          <TextButton label="Log out" onPress={busy ? undefined : logOut} />
        ) : (
          <TextLinkRow
            text="Already have an account?"
            linkText="Log in"
            onPress={() => {
              router.go(AppRoutes.login);
            }}
          />
        )}
      </div>
    </main>
  );
}
