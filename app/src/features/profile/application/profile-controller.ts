// Every change the app makes to the user's own profile goes through here.

import {
  contactsWithSaved,
  contactsWithout,
  type AppUser,
  type Place,
  type SavedPlaceKey,
  type TrustedContact,
} from '@velvaro/domain';

/** The profile writes of the user repository. */
export interface ProfileWrites {
  updateProfile(uid: string, name: string, phone: string | undefined): Promise<void>;
  setSavedPlace(uid: string, key: SavedPlaceKey, place: Place): Promise<void>;
  setTrustedContacts(uid: string, contacts: readonly TrustedContact[]): Promise<void>;
  requestAccountDeletion(user: Pick<AppUser, 'uid' | 'email' | 'role'>): Promise<void>;
}

/** The account's log-out (rider offline, push token removed, then signed out). */
export interface LogOut {
  logOut(): Promise<void>;
}

export class ProfileController {
  constructor(private readonly users: ProfileWrites) {}

  updateProfile(user: AppUser, name: string, phone: string | undefined): Promise<void> {
    return this.users.updateProfile(user.uid, name, phone);
  }

  savePlace(user: AppUser, key: SavedPlaceKey, place: Place): Promise<void> {
    return this.users.setSavedPlace(user.uid, key, place);
  }

  /**
   * Appends the contact (refused with "You can add up to 5." at the limit, writing nothing) or,
   * with a position, replaces the contact there; then stores the whole list.
   */
  async saveContact(user: AppUser, contact: TrustedContact, index?: number): Promise<void> {
    const contacts = contactsWithSaved(user.trustedContacts, contact, index);
    await this.users.setTrustedContacts(user.uid, contacts);
  }

  removeContact(user: AppUser, index: number): Promise<void> {
    return this.users.setTrustedContacts(user.uid, contactsWithout(user.trustedContacts, index));
  }

  /**
   * Files the request (once per account), then logs out; a failed request keeps her signed in. The
   * log-out comes from the caller, so that the screens that only save places or contacts do not
   * bring the sign-out's code with them.
   */
  async requestAccountDeletion(user: AppUser, auth: LogOut): Promise<void> {
    await this.users.requestAccountDeletion(user);
    await auth.logOut();
  }
}
