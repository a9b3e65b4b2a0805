// The user's name and phone; her e-mail and role are shown but only support can change them.

import { Validators, friendlyError, localPk, toE164Pk, type AppUser } from '@velvaro/domain';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useRouter } from '../../../app/router/router-hooks.js';
import { valueOf } from '../../../core/state/async-value.js';
import { useHolder } from '../../../core/state/hooks.js';
import { AppBar } from '../../../core/widgets/app-bar.js';
import { useFormValidation } from '../../../core/widgets/form-validation.js';
import { InitialsAvatar } from '../../../core/widgets/initials-avatar.js';
import { LabeledField } from '../../../core/widgets/labeled-field.js';
import { PhoneField } from '../../../core/widgets/phone-field.js';
import { showSnack } from '../../../core/widgets/snack.js';
import { Spinner } from '../../../core/widgets/spinner.js';
import { currentUserProvider } from '../../auth/application/auth-providers.js';
import { profileControllerProvider } from '../application/profile-controller-provider.js';
import { closeKeyboard } from './keyboard.js';
import { goBack } from './navigation.js';
import layout from './profile-layout.module.css';
import styles from './edit-profile-screen.module.css';
import { InfoIcon } from '../../../core/widgets/icons.js';

/**
 * Defined outside the component, so the field gets the same function on each render, and only the
 * value reaches the validator.
 */
const nameRule = (value: string) => Validators.name(value);

export function EditProfileScreen() {
  const router = useRouter();
  const controller = useHolder(profileControllerProvider);
  // Turns a null user into undefined, the one "no profile" value that the rest of the screen
  // checks for.
  const current = valueOf(useHolder(currentUserProvider)) ?? undefined;
  // The profile as it was when the screen opened: later snapshots do not overwrite what she types.
  const [profile] = useState<AppUser | undefined>(current);
  // The initial value counts on the first render only; after that the field belongs to what she
  // types.
  const [name, setName] = useState(profile?.name ?? '');
  // State holds the local form, e.g. '300 1234567' for a stored +923001234567. Saving converts it
  // back with toE164Pk, so the two conversions must stay a matching pair.
  const [phone, setPhone] = useState(localPk(profile?.phone));
  const [saving, setSaving] = useState(false);
  const form = useFormValidation();
  // A ref and not state: save keeps running in the closure of an older render, and the ref still
  // gives it the present value.
  const open = useRef(true);
  // Read after awaits: the screen may have closed meanwhile.
  const isOpen = (): boolean => open.current;
  // The empty dependency list makes the cleanup run on unmount only, not between renders.
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // Validates, closes the keyboard, marks the screen busy, then writes. Without a profile, or
  // while a save is running, it does nothing. Both outcomes end in a snack, but only success
  // leaves the screen.
  const save = async (): Promise<void> => {
    if (!profile || saving) return;
    if (!form.validate()) return;
    closeKeyboard();
    setSaving(true);
    try {
      // The profile from opening time goes along with the new values. The name is trimmed here and
      // not while typing, so she can still type a space between two words.
      await controller.updateProfile(profile, name.trim(), toE164Pk(phone));
      showSnack('Profile saved');
      // If she has already left, going back now would pop some other screen.
      if (isOpen()) goBack(router);
    } catch (error) {
      // There is no navigation on failure: the screen stays with her text in it, ready for another
      // try.
      showSnack(friendlyError(error));
    } finally {
      // Runs after success too, when goBack may already have closed the screen.
      if (isOpen()) setSaving(false);
    }
  };

  return (
    <main class={`${layout.page} ${layout.tinted}`}>
      <AppBar
        title="Edit profile"
        leading={
          <button
            type="button"
            class={styles.cancel}
            disabled={saving}
            onClick={() => {
              goBack(router);
            }}
          >
            Cancel
          </button>
        }
        actions={
          <button
            type="submit"
            form="edit-profile"
            class={styles.save}
            disabled={saving}
            aria-busy={saving ? true : undefined}
          >
            {saving ? <Spinner size={16} label="Saving" /> : 'Save'}
          </button>
        }
      />
      <form
        id="edit-profile"
        class={layout.content}
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. Save sits
          // outside the form element in the app bar; its form attribute names the form's id, which
          // is how its click arrives here.
          event.preventDefault();
          void save();
        }}
      >
        <span class={styles.avatar}>
          <InitialsAvatar name={profile?.name ?? ''} photoUrl={profile?.photoUrl} size={90} />
        </span>
        <LabeledField
          label="Full name"
          value={name}
          onValue={setName}
          validator={nameRule}
          form={form}
          keyboard="name"
          capitalization="words"
          action="next"
          autoComplete="name"
        />
        <PhoneField
          label="Phone"
          value={phone}
          onValue={setPhone}
          form={form}
          autoComplete="tel-national"
          action="done"
        />
        <LabeledField label="Email" value={profile?.email ?? ''} keyboard="email" readOnly />
        <p class={layout.infoBox}>
          <InfoIcon size={22} />
          <span>Your email and your role can only be changed by Velvaro support.</span>
        </p>
      </form>
    </main>
  );
}
