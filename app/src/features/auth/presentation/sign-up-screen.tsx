// A new account with the role chosen before (passenger when none was). The form is checked only
// when a button is pressed; after the account is made the gating moves the user on.

import { friendlyError, SignInCancelled, toE164Pk, Validators, type UserRole } from '@velvaro/domain';
import { useState } from 'preact/hooks';
import { AppRoutes } from '../../../app/router/app-routes.js';
import { SiteLinks } from '../../../app/site-links.js';
import { useRouter } from '../../../app/router/router-hooks.js';
import { linkOpenerProvider } from '../../../core/platform/link-opener-provider.js';
import { useHolder } from '../../../core/state/hooks.js';
import { AgreeRow } from '../../../core/widgets/agree-row.js';
import { AppBar } from '../../../core/widgets/app-bar.js';
import { PrimaryButton } from '../../../core/widgets/buttons.js';
import { ErrorBanner } from '../../../core/widgets/error-banner.js';
import { useFormValidation } from '../../../core/widgets/form-validation.js';
import { GoogleButton } from '../../../core/widgets/google-button.js';
import { LabeledField } from '../../../core/widgets/labeled-field.js';
import { PhoneField } from '../../../core/widgets/phone-field.js';
import { OrDivider, TextLinkRow } from '../../../core/widgets/text-rows.js';
import { authControllerProvider } from '../application/auth-controller-provider.js';
import { selectedRoleProvider } from '../application/auth-providers.js';
import { hideKeyboard } from './hide-keyboard.js';
import { emailRule, nameRule, phoneRule, passwordRule } from './form-rules.js';
import { useFailureReport } from './failure-report.js';
import styles from './auth-form.module.css';

/**
 * Typed as a Record over UserRole, so a role added to the domain fails to compile here until it
 * has a chip text.
 */
const ROLE_CHIP: Record<UserRole, string> = { passenger: 'Passenger', rider: 'Rider' };

/**
 * Two ways to an account share this screen: the e-mail form and Google. Both require the agreement
 * and use the same role, report failures through the same banner, and block each other while
 * running. Neither navigates on success.
 */
export function SignUpScreen() {
  const router = useRouter();
  const controller = useHolder(authControllerProvider);
  const links = useHolder(linkOpenerProvider);
  // The fallback is used for the chip and for both sign-ups, so the user sees the role she will
  // get. It is not written back: selectedRoleProvider stays null when nothing was picked.
  const role: UserRole = useHolder(selectedRoleProvider) ?? 'passenger';
  // Checked when a button is pressed, not while the form is being filled in.
  const form = useFormValidation({ revealOnLeave: false });
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [agreed, setAgreed] = useState(false);
  // Kept apart from agreed, so an unticked box is not marked as an error before a button has been
  // pressed.
  const [agreementError, setAgreementError] = useState(false);
  const [busyCreating, setBusyCreating] = useState(false);
  const [busyGoogle, setBusyGoogle] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const report = useFailureReport(setError);
  // Two flags let each button show its own progress, while their union stops either sign-up from
  // starting during the other.
  const busy = busyCreating || busyGoogle;

  const create = async (): Promise<void> => {
    // The buttons lose their action only while the other sign-up runs, and the form's submit and
    // the last field's done key call create directly, so the guard has to be here.
    if (busy) return;
    setError(null);
    setAgreementError(!agreed);
    // Validated before agreed is looked at, so one press shows the field errors and the missing
    // agreement together. Testing agreed first would hide the field errors until a second press.
    const valid = form.validate();
    if (!valid || !agreed) return;
    hideKeyboard();
    setBusyCreating(true);
    try {
      // Name and e-mail are sent trimmed. The password goes exactly as typed, since spaces can be
      // part of it.
      await controller.signUpWithEmail({
        email: email.trim(),
        name: name.trim(),
        password,
        phone: toE164Pk(phone),
        role,
      });
    } catch (failure) {
      // The account may exist by now: the controller creates it first and the profile second, and
      // a failure of either step ends here.
      report(friendlyError(failure));
    } finally {
      setBusyCreating(false);
    }
  };

  const google = async (): Promise<void> => {
    if (busy) return;
    // Google supplies the name and e-mail, so the form's fields are not validated on this path and
    // may be empty. Only the agreement is required.
    if (!agreed) {
      setAgreementError(true);
      return;
    }
    setError(null);
    setBusyGoogle(true);
    try {
      // Nothing is awaited before this call, so the account chooser opens directly from the press;
      // keep it that way when adding steps. The role is used only for an account without a
      // profile. Someone with a rider profile who presses this under the Passenger chip stays a
      // rider.
      await controller.continueWithGoogle({ role });
    } catch (failure) {
      // Closing the chooser is the user's own choice, so it leaves no message. The finally block
      // still frees the buttons.
      if (!(failure instanceof SignInCancelled)) report(friendlyError(failure));
    } finally {
      setBusyGoogle(false);
    }
  };

  // Made anew on each render so that it holds the current password. If the password is edited
  // after the confirmation was filled in, the next check compares with the edited one.
  const confirmationRule = (value: string) => Validators.confirmation(value, password);

  return (
    <main class={styles.screen}>
      <AppBar
        title=""
        onBack={
          router.canPop
            ? () => {
                // Offered only when a page lies underneath. When sign-up is the first page, the
                // bar gets no back action.
                router.pop();
              }
            : undefined
        }
      />
      <form
        class={styles.form}
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // entered text and the running app state.
          event.preventDefault();
          void create();
        }}
      >
        <div class={styles.titleRow}>
          <h1 class={styles.title}>Create your account</h1>
          <span class={styles.chip}>{ROLE_CHIP[role]}</span>
        </div>
        {error !== null ? <ErrorBanner message={error} /> : null}
        <LabeledField
          label="Full name"
          value={name}
          onValue={setName}
          validator={nameRule}
          form={form}
          keyboard="name"
          capitalization="words"
          autoComplete="name"
          action="next"
        />
        <LabeledField
          label="Email"
          value={email}
          onValue={setEmail}
          validator={emailRule}
          form={form}
          keyboard="email"
          autoComplete="email"
          action="next"
        />
        <PhoneField
          value={phone}
          onValue={setPhone}
          validator={phoneRule}
          form={form}
          autoComplete="tel-national"
          action="next"
        />
        <LabeledField
          label="Password"
          value={password}
          onValue={setPassword}
          validator={passwordRule}
          form={form}
          password
          autoComplete="new-password"
          action="next"
        />
        <LabeledField
          label="Confirm password"
          value={confirmation}
          onValue={setConfirmation}
          validator={confirmationRule}
          form={form}
          password
          autoComplete="new-password"
          action="done"
          onSubmit={() => {
            void create();
          }}
        />
        <AgreeRow
          agreed={agreed}
          showError={agreementError}
          onChange={setAgreed}
          leadingText="I agree to the "
          onTerms={() => void links.open(SiteLinks.terms())}
          onPrivacy={() => void links.open(SiteLinks.privacy())}
        />
        <PrimaryButton label="Create account" busy={busyCreating} onPress={busyGoogle ? undefined : create} />
        <OrDivider />
        <GoogleButton busy={busyGoogle} onPress={busyCreating ? undefined : google} />
        <TextLinkRow
          text="Already have an account?"
          linkText="Log in"
          onPress={() => {
            router.go(AppRoutes.login);
          }}
        />
      </form>
    </main>
  );
}
