// The user's trusted contacts: who gets her SOS message and shared trips, at most five.

import {
  Relationship,
  TRUSTED_CONTACT_LIMIT,
  contactsCounterText,
  displayPk,
  friendlyError,
  type AppUser,
  type TrustedContact,
} from '@velvaro/domain';
import { AppRoutes } from '../../../app/router/app-routes.js';
import { useRouter } from '../../../app/router/router-hooks.js';
import { valueOf } from '../../../core/state/async-value.js';
import { useHolder } from '../../../core/state/hooks.js';
import { PrimaryButton } from '../../../core/widgets/buttons.js';
import { InitialsAvatar } from '../../../core/widgets/initials-avatar.js';
import { SectionCard } from '../../../core/widgets/section-card.js';
import { showSnack } from '../../../core/widgets/snack.js';
import { Spinner } from '../../../core/widgets/spinner.js';
import { StatusMessage } from '../../../core/widgets/status-message.js';
import { AppBar } from '../../../core/widgets/app-bar.js';
import { currentUserProvider } from '../../auth/application/auth-providers.js';
import { profileControllerProvider } from '../application/profile-controller-provider.js';
import { confirmRemoveContact } from './confirm-remove-contact.js';
import { goBack } from './navigation.js';
import layout from './profile-layout.module.css';
import styles from './trusted-contacts-screen.module.css';
import {
  EditIcon,
  HeartIcon,
  PersonAddIcon,
  PersonRemoveIcon,
  ShieldIcon,
} from '../../../core/widgets/icons.js';

/**
 * Used in two places, the empty state and the box above the list, so both explain the contacts in
 * the same words.
 */
const ABOUT = 'These people receive your live location when you press SOS or share a trip.';

/**
 * Draws one of three bodies: a spinner without a profile, an invitation when the list is empty,
 * otherwise the rows with their counter. It keeps no copy of the contacts, so an added or removed
 * one shows up when the profile holder changes, not through any state set here.
 */
export function TrustedContactsScreen() {
  const router = useRouter();
  // Null and not yet loaded are merged into undefined, and both show the spinner.
  const user = valueOf(useHolder(currentUserProvider)) ?? undefined;
  const controller = useHolder(profileControllerProvider);

  // Serves the button of the empty state and the floating one. It does not check the limit itself;
  // the floating button is simply not drawn once the list is full.
  const add = (): void => {
    void router.push(AppRoutes.addContact);
  };

  // The contact is removed by its position, so `profile` and `index` must come from the same
  // render: index 1 means the second entry of exactly that profile's list. `contact` serves only
  // the dialog and the snack.
  const remove = async (profile: AppUser, index: number, contact: TrustedContact): Promise<void> => {
    // The question comes before the `try`, and a refusal leaves without a message.
    if (!(await confirmRemoveContact(contact))) return;
    try {
      // Awaited so that the snack below appears only after the removal has succeeded; a rejection
      // jumps to the error message instead.
      await controller.removeContact(profile, index);
      showSnack(`${contact.name} removed`);
    } catch (error) {
      showSnack(friendlyError(error));
    }
  };

  return (
    <main class={layout.page}>
      <AppBar
        title="Trusted contacts"
        onBack={() => {
          goBack(router);
        }}
      />
      {user === undefined ? (
        <div class={layout.centre}>
          <Spinner size={32} label="Loading" />
        </div>
      ) : user.trustedContacts.length === 0 ? (
        <div class={styles.empty}>
          <StatusMessage icon={<HeartIcon size={36} />} title="Add someone you trust" text={ABOUT} />
          <PrimaryButton label="Add contact" icon={<PersonAddIcon size={22} />} onPress={add} />
          <p class={layout.note}>Up to {TRUSTED_CONTACT_LIMIT} contacts</p>
        </div>
      ) : (
        <div class={`${layout.content} ${styles.list}`}>
          <p class={layout.infoBox}>
            <ShieldIcon size={22} />
            <span>{ABOUT}</span>
          </p>
          <SectionCard>
            <ul class={styles.rows}>
              {user.trustedContacts.map((contact, index) => (
                <ContactRow
                  key={`${index}-${contact.phone}`}
                  contact={contact}
                  onEdit={() => {
                    // Only the position travels in the route, counted from 0, so the first contact
                    // is edited at index 0.
                    void router.push(AppRoutes.editContact(index));
                  }}
                  onRemove={() => remove(user, index, contact)}
                />
              ))}
            </ul>
          </SectionCard>
          <ContactsCounter count={user.trustedContacts.length} />
          {user.trustedContacts.length < TRUSTED_CONTACT_LIMIT ? (
            <button type="button" class={styles.fab} onClick={add}>
              <PersonAddIcon size={22} />
              <span>Add contact</span>
            </button>
          ) : null}
        </div>
      )}
    </main>
  );
}

/**
 * Knows neither its position nor the controller; the parent binds both into the two callbacks. The
 * icon buttons carry the contact's name in their `aria-label`, so that a screen reader can tell
 * the rows apart.
 */
function ContactRow(props: {
  readonly contact: TrustedContact;
  readonly onEdit: () => void;
  readonly onRemove: () => Promise<void>;
}) {
  const { contact } = props;
  // May come out as an empty string. The row then shows the relationship alone, without the comma
  // that would otherwise lead into the number.
  const phone = displayPk(contact.phone);
  const relationship = Relationship.label(contact.relationship);
  return (
    <li class={styles.row}>
      <InitialsAvatar name={contact.name} size={44} />
      <span class={styles.text}>
        <span class={styles.name}>{contact.name}</span>
        <span class={styles.detail}>
          {phone === '' ? (
            relationship
          ) : (
            <>
              {relationship}, <span class={styles.phone}>{phone}</span>
            </>
          )}
        </span>
      </span>
      <button
        type="button"
        class={layout.iconButton}
        aria-label={`Edit ${contact.name}`}
        title="Edit"
        onClick={props.onEdit}
      >
        <EditIcon size={22} />
      </button>
      <button
        type="button"
        class={`${layout.iconButton} ${layout.danger}`}
        aria-label={`Remove ${contact.name}`}
        title="Remove"
        onClick={() => {
          // The promise can be dropped because `remove` catches a failed removal and shows it.
          void props.onRemove();
        }}
      >
        <PersonRemoveIcon size={22} />
      </button>
    </li>
  );
}

/**
 * The bars are hidden from assistive technology, so the sentence next to them has to carry the
 * count.
 */
function ContactsCounter(props: { readonly count: number }) {
  // One entry per allowed contact, true while its index is below the count. With a limit of 5 and
  // 2 contacts, indexes 0 and 1 are filled and 2 to 4 stay empty. The number of bars never grows
  // with the count.
  const bars = Array.from({ length: TRUSTED_CONTACT_LIMIT }, (_, index) => index < props.count);
  return (
    <div class={styles.counter}>
      <span class={styles.bars} aria-hidden="true">
        {bars.map((filled, index) => (
          <span key={index} class={filled ? `${styles.bar} ${styles.filled}` : styles.bar} />
        ))}
      </span>
      <p class={styles.counterText}>{contactsCounterText(props.count)}</p>
    </div>
  );
}
