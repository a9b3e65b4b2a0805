import { serverTimestamp, type WriteData } from '@velvaro/docdb';
import { Place, type SavedPlaceKey } from '../places/index.js';
import { TrustedContact } from '../safety/index.js';
import type { AppUser } from './app-user.js';

/** Fields of a profile edit. */
export function profileUpdate(name: string, phone: string | undefined): WriteData {
  return { name, phone: phone ?? null, updatedAt: serverTimestamp() };
}

/** One saved slot by its dotted path, so the other slot stays as it is. */
export function savedPlaceUpdate(key: SavedPlaceKey, place: Place): WriteData {
  return { [`savedPlaces.${key}`]: Place.toMap(place), updatedAt: serverTimestamp() };
}

/** The whole list in the user's order. */
export function trustedContactsUpdate(contacts: readonly TrustedContact[]): WriteData {
  return { trustedContacts: contacts.map((c) => TrustedContact.toMap(c)), updatedAt: serverTimestamp() };
}

/** `deletion_requests/{uid}`: written once, only when no request exists yet. */
export function deletionRequestDoc(user: Pick<AppUser, 'uid' | 'email' | 'role'>): WriteData {
  return {
    uid: user.uid,
    email: user.email,
    role: user.role,
    status: 'open',
    requestedAt: serverTimestamp(),
  };
}
