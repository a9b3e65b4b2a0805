// The signed-in user's own summary: who she is, her verification, her trusted contacts.

import { Relationship, displayPk, type AppUser } from '@velvaro/domain';
import { AppRoutes } from '../../../app/router/app-routes.js';
import { useRouter } from '../../../app/router/router-hooks.js';
import { valueOf } from '../../../core/state/async-value.js';
import { useHolder } from '../../../core/state/hooks.js';
import { AppBar } from '../../../core/widgets/app-bar.js';
import { OutlinedButton } from '../../../core/widgets/buttons.js';
import { DashedBorder } from '../../../core/widgets/dashed-border.js';
import { InitialsAvatar } from '../../../core/widgets/initials-avatar.js';
import { SectionCard, SectionTitle } from '../../../core/widgets/section-card.js';
import { Spinner } from '../../../core/widgets/spinner.js';
import { authControllerProvider } from '../../auth/application/auth-controller-provider.js';
import { currentUserProvider } from '../../auth/application/auth-providers.js';
import { KycPill } from '../../kyc/presentation/kyc-badges.js';
import { goBack } from './navigation.js';
import layout from './profile-layout.module.css';
import styles from './profile-screen.module.css';
import { LogOutIcon, PersonAddIcon } from '../../../core/widgets/icons.js';

/**
 * Indexed by the user's role, so under strict type checking a new role without a label here fails
 * to compile.
 */
const ROLE_LABEL = { passenger: 'Passenger', rider: 'Rider' } as const;

/**
 * Draws the spinner until there is a user, then the header, the facts, the contacts and the
 * log-out button. It keeps no state of its own: a change in the current user's holder renders it
 * again with the new data.
 */
export function ProfileScreen() {
  const router = useRouter();
  // Loading and "no user" both end up as undefined, which hides Edit and shows the spinner.
  const user = valueOf(useHolder(currentUserProvider)) ?? undefined;
  const auth = useHolder(authControllerProvider);
  return (
    <main class={`${layout.page} ${layout.tinted}`}>
      <AppBar
        title="Profile"
        onBack={() => {
          // Pops to the screen below if there is one; when the profile was opened directly, it
          // goes to the start instead.
          goBack(router);
        }}
        actions={
          user ? (
            <button
              type="button"
              class={styles.edit}
              onClick={() => {
                // Pushed on top of this screen, so goBack on the edit screen can return here. The
                // result of push is not awaited.
                void router.push(AppRoutes.editProfile);
              }}
            >
              Edit
            </button>
          ) : null
        }
      />
      {user === undefined ? (
        <div class={layout.centre}>
          <Spinner size={32} label="Loading" />
        </div>
      ) : (
        <div class={layout.content}>
          <ProfileHeader user={user} />
          <SectionCard>
            <dl class={styles.facts}>
              <Fact label="Full name" value={user.name} />
              <Fact label="Phone" value={user.phone ? displayPk(user.phone) : 'Not added'} />
              <Fact label="Email" value={user.email} />
            </dl>
          </SectionCard>
          <TrustedContactsSection
            user={user}
            onManage={() => {
              // Navigation stays here; the section below knows only that its button was pressed.
              void router.push(AppRoutes.trustedContacts);
            }}
          />
          <OutlinedButton
            label="Log out"
            icon={<LogOutIcon size={20} />}
            onPress={() => {
              // This handler does not navigate and does not wait for the log-out to finish.
              void auth.logOut();
            }}
          />
        </div>
      )}
    </main>
  );
}

/**
 * Shows the avatar, the name or a prompt for it, the role and the verification state. The prompt
 * is only text in the heading; the way to the edit screen is the Edit button in the app bar.
 */
function ProfileHeader(props: { readonly user: AppUser }) {
  const { user } = props;
  // A name of spaces counts as missing: '  ' trims to '' and the heading reads 'Add your name'. A
  // real name is shown as stored, untrimmed.
  const named = user.name.trim() !== '';
  return (
    <header class={styles.header}>
      <InitialsAvatar name={user.name} photoUrl={user.photoUrl} size={90} />
      <h2 class={named ? styles.name : `${styles.name} ${styles.unnamed}`}>
        {named ? user.name : 'Add your name'}
      </h2>
      <span class={styles.pills}>
        <span class={styles.role}>{ROLE_LABEL[user.role]}</span>
        <KycPill status={user.kycStatus} />
      </span>
    </header>
  );
}

/**
 * One term and its value, for use inside a dl, where a div may group such a pair. The value is
 * shown as given, so a replacement such as 'Not added' has to come from the caller.
 */
function Fact(props: { readonly label: string; readonly value: string }) {
  return (
    <div class={styles.fact}>
      <dt>{props.label}</dt>
      <dd>{props.value}</dd>
    </div>
  );
}

/**
 * The list card is left out when there are no contacts, but the button stays in both cases and
 * calls the same onManage; only its wording changes. Row keys join the index to the phone, so two
 * contacts with the same number still get different keys. The id on the title's wrapper is what
 * aria-labelledby uses to name the section.
 */
function TrustedContactsSection(props: { readonly user: AppUser; readonly onManage: () => void }) {
  const contacts = props.user.trustedContacts;
  return (
    <section class={styles.contacts} aria-labelledby="profile-contacts">
      <span id="profile-contacts">
        <SectionTitle text="Trusted contacts" />
      </span>
      {contacts.length > 0 ? (
        <SectionCard>
          <ul class={styles.contactRows}>
            {contacts.map((contact, index) => (
              <li key={`${index}-${contact.phone}`} class={styles.contactRow}>
                <InitialsAvatar name={contact.name} size={40} />
                <span class={styles.contactText}>
                  <span class={styles.contactName}>{contact.name}</span>
                  <span class={styles.contactPhone}>{displayPk(contact.phone)}</span>
                </span>
                <span class={styles.relationship}>{Relationship.label(contact.relationship)}</span>
              </li>
            ))}
          </ul>
        </SectionCard>
      ) : null}
      <DashedBorder color="var(--brand-pink)">
        <button type="button" class={styles.manage} onClick={props.onManage}>
          <PersonAddIcon size={20} />
          <span>{contacts.length > 0 ? 'Manage trusted contacts' : 'Add trusted contact'}</span>
        </button>
      </DashedBorder>
      <p class={layout.note}>These people get your live location if you press SOS.</p>
    </section>
  );
}
