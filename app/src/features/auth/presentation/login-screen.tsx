// E-mail and password, Google, and the reset link. After a sign-in the screen stays busy: the
// gating replaces it.

import { friendlyError, SignInCancelled, Validators } from '@velvaro/domain';
import { useState } from 'preact/hooks';
import { lazyScreen } from '../../../core/widgets/lazy-screen.js';
import { AppRoutes } from '../../../app/router/app-routes.js';
import { useRouter } from '../../../app/router/router-hooks.js';
import { useHolder } from '../../../core/state/hooks.js';
import { BrandLogo } from '../../../core/widgets/brand.js';
import { PrimaryButton, TextButton } from '../../../core/widgets/buttons.js';
import { ErrorBanner } from '../../../core/widgets/error-banner.js';
import { useFormValidation } from '../../../core/widgets/form-validation.js';
import { GoogleButton } from '../../../core/widgets/google-button.js';
import { LabeledField } from '../../../core/widgets/labeled-field.js';
import { OrDivider, TextLinkRow } from '../../../core/widgets/text-rows.js';
import { authControllerProvider } from '../application/auth-controller-provider.js';
import { hideKeyboard } from './hide-keyboard.js';
import { emailRule } from './form-rules.js';
import styles from './auth-form.module.css';

// The dialog and the message bar are loaded when first needed: they are off the login's first paint.
const ResetPasswordDialog = lazyScreen(() =>
  import('./reset-password-dialog.js').then((module) => module.ResetPasswordDialog),
);

/**
 * Stands in for the shared function of the same name and fetches its module on the first message.
 * It is asynchronous for that reason, so callers await it.
 */
async function showSnack(message: string): Promise<void> {
  (await import('../../../core/widgets/snack.js')).showSnack(message);
}

/**
 * Only asks that something was typed. The fuller password rule is not applied here, so the sign-in
 * itself decides whether the password is right.
 */
const requiredPassword = (value: string) => Validators.required(value, 'Enter your password');

export function LoginScreen() {
  const router = useRouter();
  const controller = useHolder(authControllerProvider);
  const form = useFormValidation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Two flags instead of one, so that only the button that was pressed shows progress while the
  // combined flag below holds back both ways in.
  const [busyEmail, setBusyEmail] = useState(false);
  const [busyGoogle, setBusyGoogle] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [errorStyle, setErrorStyle] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  const busy = busyEmail || busyGoogle;

  // Clears the old error, validates, then signs in. The busy flag is set only after validation
  // passes, so an invalid form stays usable.
  const logIn = async (): Promise<void> => {
    // The button is not the only way in: the form's submit event and the password field call this
    // too, so the check has to be here as well.
    if (busy) return;
    setError(null);
    setErrorStyle(false);
    if (!form.validate()) return;
    hideKeyboard();
    setBusyEmail(true);
    try {
      // The e-mail is trimmed, but the password goes as typed because spaces may belong to it. On
      // success the busy flag is left set, so the form stays blocked until the screen is replaced.
      await controller.logInWithEmail(email.trim(), password);
    } catch (failure) {
      const message = friendlyError(failure);
      setError(message);
      // Chosen by the wording of the message: one that starts with "Incorrect" marks both fields,
      // while any other failure shows the banner alone. Changing that wording in friendlyError
      // would silently drop the marking.
      setErrorStyle(message.startsWith('Incorrect'));
      setBusyEmail(false);
    }
  };

  // Skips form validation, since the e-mail and password fields play no part in this way of
  // signing in.
  const google = async (): Promise<void> => {
    if (busy) return;
    setError(null);
    setErrorStyle(false);
    setBusyGoogle(true);
    try {
      await controller.continueWithGoogle();
    } catch (failure) {
      // Released before the failure is examined, so that a cancelled sign-in also frees the form.
      // Cancelling shows no error, because the user chose it.
      setBusyGoogle(false);
      if (!(failure instanceof SignInCancelled)) setError(friendlyError(failure));
    }
  };

  // Receives the dialog's result, where null means it was closed without an address. The dialog is
  // closed before the request starts, so both success and failure are told in the message bar
  // instead of the form's banner.
  const sendReset = async (address: string | null): Promise<void> => {
    setResetOpen(false);
    if (address === null) return;
    try {
      await controller.sendPasswordReset(address);
      await showSnack(`Password reset link sent to ${address}`);
    } catch (failure) {
      await showSnack(friendlyError(failure));
    }
  };

  return (
    <main class={styles.screen}>
      <form
        class={styles.form}
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void logIn();
        }}
      >
        <span class={styles.logo}>
          <BrandLogo size={40} />
        </span>
        <h1 class={styles.title}>Welcome back</h1>
        <p class={styles.lead}>Log in to book or drive.</p>
        {error !== null ? <ErrorBanner message={error} /> : null}
        <LabeledField
          label="Email"
          value={email}
          onValue={setEmail}
          validator={emailRule}
          form={form}
          keyboard="email"
          autoComplete="email"
          action="next"
          errorStyle={errorStyle}
        />
        <LabeledField
          label="Password"
          value={password}
          onValue={setPassword}
          validator={requiredPassword}
          form={form}
          password
          autoComplete="current-password"
          action="done"
          errorStyle={errorStyle}
          onSubmit={() => {
            void logIn();
          }}
        />
        <div class={styles.forgot}>
          <TextButton
            label="Forgot password?"
            onPress={
              busy
                ? undefined
                : () => {
                    // The dialog is mounted only while this is true, so each opening starts from
                    // the e-mail typed so far, trimmed. The link has no action while a sign-in is
                    // running.
                    setResetOpen(true);
                  }
            }
          />
        </div>
        <PrimaryButton label="Log in" busy={busyEmail} onPress={busyGoogle ? undefined : logIn} />
        <OrDivider />
        <GoogleButton busy={busyGoogle} onPress={busyEmail ? undefined : google} />
        <TextLinkRow
          text="New to Velvaro?"
          linkText="Create an account"
          onPress={() => {
            void router.push(AppRoutes.role);
          }}
        />
      </form>
      {resetOpen ? (
        <ResetPasswordDialog initialEmail={email.trim()} onClose={(a) => void sendReset(a)} />
      ) : null}
    </main>
  );
}
