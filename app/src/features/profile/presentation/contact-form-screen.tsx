// Adding a trusted contact, or editing the one at a position of the list.

import {
  Relationship,
  Validators,
  contactPhoneError,
  digitsOnly,
  friendlyError,
  localPk,
  notPakistaniMobileText,
  pkMobileFromAny,
  toE164Pk,
  type AppUser,
  type TrustedContact,
} from '@velvaro/domain';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useRouter } from '../../../app/router/router-hooks.js';
import { contactPickerProvider } from '../../../core/platform/contact-picker-provider.js';
import { valueOf } from '../../../core/state/async-value.js';
import { useHolder } from '../../../core/state/hooks.js';
import { AppBar } from '../../../core/widgets/app-bar.js';
import { OutlinedButton, PrimaryButton } from '../../../core/widgets/buttons.js';
import { useFormValidation } from '../../../core/widgets/form-validation.js';
import { LabeledDropdown } from '../../../core/widgets/labeled-dropdown.js';
import { LabeledField } from '../../../core/widgets/labeled-field.js';
import { PhoneField } from '../../../core/widgets/phone-field.js';
import { showSnack } from '../../../core/widgets/snack.js';
import { currentUserProvider } from '../../auth/application/auth-providers.js';
import { profileControllerProvider } from '../application/profile-controller-provider.js';
import { confirmRemoveContact } from './confirm-remove-contact.js';
import { closeKeyboard } from './keyboard.js';
import { goBack } from './navigation.js';
import layout from './profile-layout.module.css';
import styles from './contact-form-screen.module.css';
import { ContactsIcon, DeleteIcon } from '../../../core/widgets/icons.js';

/**
 * Built once when the module loads, in the order of `Relationship.values`.
 */
const RELATIONSHIPS = Relationship.values.map((value) => ({ value, text: Relationship.label(value) }));
/**
 * Needs nothing from the component, so it stays the same function across renders, unlike
 * `phoneRule`.
 */
const nameRule = (value: string) => Validators.name(value);

export interface ContactFormScreenProps {
  readonly editing: boolean;
  /**
   * Position in the user's `trustedContacts`. An edit without one ends at the "no longer exists"
   * page.
   */
  readonly index: number | undefined;
}

/**
 * Chooses between the form and the notice that the contact is gone. An edit needs the profile to
 * be there on the first render, because the contact is looked up then and not again.
 */
export function ContactFormScreen(props: ContactFormScreenProps) {
  const router = useRouter();
  const user = valueOf(useHolder(currentUserProvider)) ?? undefined;
  // The contact being edited is read once, when the form opens.
  const [editedContact] = useState<TrustedContact | undefined>(() =>
    props.editing && props.index !== undefined ? user?.trustedContacts[props.index] : undefined,
  );
  // When adding, a missing contact is normal, hence the check of `editing`. In an edit it means a
  // bad position, such as 9 in a list of one.
  if (props.editing && (editedContact === undefined || props.index === undefined)) {
    return (
      <main class={layout.page}>
        <AppBar
          title=""
          onBack={() => {
            goBack(router);
          }}
        />
        <p class={styles.gone}>This contact no longer exists.</p>
      </main>
    );
  }
  return <ContactForm user={user} index={props.index} contact={editedContact} />;
}

/**
 * `contact` sets the mode: with one the form edits, without one it adds. It also supplies the
 * starting values, while `index` tells the controller and the phone rule which entry is meant.
 */
function ContactForm(props: {
  readonly user: AppUser | undefined;
  readonly index: number | undefined;
  readonly contact: TrustedContact | undefined;
}) {
  const router = useRouter();
  const controller = useHolder(profileControllerProvider);
  const picker = useHolder(contactPickerProvider);
  const form = useFormValidation();
  const editing = props.contact !== undefined;
  // The contact only seeds these states. A later change of the profile doesn't overwrite what has
  // been typed.
  const [name, setName] = useState(props.contact?.name ?? '');
  // Kept in the local form: +923022222222 becomes 302 2222222, and `save` converts it back.
  const [phone, setPhone] = useState(props.contact ? localPk(props.contact.phone) : '');
  const [relationship, setRelationship] = useState<Relationship | undefined>(props.contact?.relationship);
  const [saving, setSaving] = useState(false);
  // A counter, not a flag, so a second pick changes it again and reruns the effect. Zero means
  // nothing has been picked.
  const [validateNow, setValidateNow] = useState(0);
  // A ref, because `pick`, `save` and `remove` go on after an await with the values of an older
  // render; a state read there would be out of date.
  const open = useRef(true);
  // Read after awaits: the screen may have closed meanwhile.
  const isOpen = (): boolean => open.current;
  // The rules read the profile as it is now: another device may have changed the list.
  const latestUser = useRef(props.user);
  // Renewed on each render, so handlers that resume after an await see the newest profile too.
  latestUser.current = props.user;
  useEffect(
    () => () => {
      // With the empty dependency list this cleanup runs only when the form is unmounted.
      open.current = false;
    },
    [],
  );
  // A picked contact is validated once its values are on screen.
  useEffect(() => {
    // Skipped at zero, so a freshly opened form shows no errors. `form` is a dependency as well:
    // if its identity changed on each render, every render after a pick would validate again.
    if (validateNow > 0) form.validate();
  }, [validateNow, form]);

  // The position goes along so that the edited entry isn't taken for a duplicate of itself: 302
  // 2222222 passes when editing its owner at 1 and is refused at 0. When adding, the position is
  // undefined and no entry is exempt.
  const phoneRule = (value: string) =>
    contactPhoneError(
      value,
      latestUser.current?.phone,
      latestUser.current?.trustedContacts ?? [],
      props.index,
    );

  // Fills the form from the address book but saves nothing. With no contact picked, or the screen
  // closed meanwhile, the fields stay as they are.
  const pick = async (): Promise<void> => {
    const picked = await picker.pickPhoneNumber();
    if (!picked || !isOpen()) return;
    // Gives the local form, so 0300-1234567 becomes 300 1234567, or undefined when the number
    // isn't a Pakistani mobile one.
    const converted = pkMobileFromAny(picked.phone);
    const pickedName = picked.name.trim();
    // An address book entry without a name leaves the typed name alone.
    if (pickedName !== '') setName(pickedName);
    // An unusable number is still shown, as bare digits: (091) 5701234 becomes 0915701234. The
    // user can correct it, and the validation that follows marks it.
    setPhone(converted ?? digitsOnly(picked.phone));
    if (converted === undefined) showSnack(notPakistaniMobileText(picked.phone));
    // Validating right here would still check the old values, as the new ones take effect with the
    // next render. The updater form counts correctly even though this function belongs to an
    // earlier render.
    setValidateNow((count) => count + 1);
  };

  const save = async (): Promise<void> => {
    // Taken once, before the await, so the whole save works on one profile. Without a profile,
    // submitting does nothing.
    const user = latestUser.current;
    if (!user) return;
    // `validate` comes first so that the field errors appear even when the relationship is
    // missing. The second test mainly narrows the type, since the dropdown's own rule already
    // refuses undefined.
    if (!form.validate() || relationship === undefined) return;
    closeKeyboard();
    // While this is set, picking and removing are disabled and the save button shows as busy.
    setSaving(true);
    try {
      // Name and number are normalised only here: "  Bushra Ali " is stored as "Bushra Ali" and
      // 300 1234567 as +923001234567. The position is undefined when adding.
      await controller.saveContact(
        user,
        { name: name.trim(), phone: toE164Pk(phone), relationship },
        props.index,
      );
      // The message is shown even if the user has left the form. Going back is not done then, as
      // it would take her off the screen she has moved to.
      showSnack(editing ? 'Contact updated' : 'Contact added');
      if (isOpen()) goBack(router);
    } catch (error) {
      // On a failure the form stays open with the typed values, ready for another try.
      showSnack(friendlyError(error));
    } finally {
      if (isOpen()) setSaving(false);
    }
  };

  // Reached from an edit only. It waits for the confirmation before anything is sent.
  const remove = async (): Promise<void> => {
    const contact = props.contact;
    const index = props.index;
    if (!contact || index === undefined) return;
    if (!(await confirmRemoveContact(contact)) || !isOpen()) return;
    // Read after the dialog, not before it, because the profile may have changed while the
    // question was open.
    const user = latestUser.current;
    if (!user) return;
    setSaving(true);
    try {
      await controller.removeContact(user, index);
      // The name comes from the contact as it was when the form opened, not from an unsaved change
      // in the name field.
      showSnack(`${contact.name} removed`);
      if (isOpen()) goBack(router);
    } catch (error) {
      showSnack(friendlyError(error));
    } finally {
      // Runs after success and failure alike, so a failed removal unlocks the buttons again.
      if (isOpen()) setSaving(false);
    }
  };

  return (
    <main class={layout.page}>
      <AppBar
        title={editing ? 'Edit contact' : 'Add trusted contact'}
        onBack={() => {
          goBack(router);
        }}
      />
      <form
        class={`${layout.content} ${styles.form}`}
        noValidate
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself, which would reload the page. Enter
          // in a field arrives here as well as the save button.
          event.preventDefault();
          void save();
        }}
      >
        {!editing && picker.available ? (
          <>
            <OutlinedButton
              label="Choose from phone contacts"
              icon={<ContactsIcon size={22} />}
              onPress={saving ? undefined : pick}
            />
            <div class={styles.divider} role="separator">
              <span class={styles.rule} />
              <span>or enter details</span>
              <span class={styles.rule} />
            </div>
          </>
        ) : null}
        <LabeledField
          label="Name"
          value={name}
          onValue={setName}
          validator={nameRule}
          form={form}
          keyboard="name"
          capitalization="words"
          action="next"
          autoComplete="off"
        />
        <PhoneField
          value={phone}
          onValue={setPhone}
          validator={phoneRule}
          form={form}
          hint="301 2345678"
          autoComplete="off"
        />
        <LabeledDropdown
          label="Relationship"
          choices={RELATIONSHIPS}
          value={relationship}
          onChange={setRelationship}
          validator={(value) => (value === undefined ? 'Choose a relationship' : undefined)}
          form={form}
        />
        {editing ? (
          <button type="button" class={styles.remove} disabled={saving} onClick={() => void remove()}>
            <DeleteIcon size={20} />
            <span>Remove contact</span>
          </button>
        ) : null}
        <span class={styles.spacer} />
        <PrimaryButton label="Save contact" type="submit" busy={saving} />
      </form>
    </main>
  );
}
