import { serverTimestamp, type DocSnapshot, type WriteData } from '@velvaro/docdb';
import { Promo } from '../fares/index.js';
import { KycStatus } from '../kyc/index.js';
import { Place, SavedPlaceKey } from '../places/index.js';
import { isPlainMap, optList, optMap, optString, readString, type DocMap } from '../read/doc-reader.js';
import { TrustedContact } from '../safety/index.js';
import { UserRole } from './user-role.js';
import { UserStatus } from './user-status.js';

/** One snapshot of a profile document `users/{uid}`. */
export interface AppUser {
  readonly uid: string;
  readonly role: UserRole;
  readonly name: string;
  readonly email: string;
  /** E.164 (+92 and ten digits). */
  readonly phone?: string | undefined;
  readonly photoUrl?: string | undefined;
  readonly status: UserStatus;
  readonly kycStatus: KycStatus;
  readonly trustedContacts: readonly TrustedContact[];
  readonly savedPlaces: Readonly<Partial<Record<SavedPlaceKey, Place>>>;
  readonly promo?: Promo | undefined;
}

/** What creating a profile needs; everything else starts at its initial value. */
export type NewAppUser = Pick<AppUser, 'uid' | 'role' | 'name' | 'email' | 'phone' | 'photoUrl'>;

function readTrustedContacts(data: DocMap): TrustedContact[] {
  // Elements that are not maps are skipped; a map with a wrongly typed key fails the read.
  return (optList(data, 'trustedContacts') ?? []).filter(isPlainMap).map((c) => TrustedContact.fromMap(c));
}

function readSavedPlaces(data: DocMap): Partial<Record<SavedPlaceKey, Place>> {
  const stored = optMap(data, 'savedPlaces') ?? {};
  const places: Partial<Record<SavedPlaceKey, Place>> = {};
  for (const key of SavedPlaceKey.values) {
    const place = Place.fromMap(stored[key]);
    if (place) places[key] = place;
  }
  return places;
}

export const AppUser = {
  /** None for a missing document or one without a valid role (that user has no profile yet). */
  fromDoc(snapshot: Pick<DocSnapshot<DocMap>, 'id' | 'data'>): AppUser | undefined {
    const data = snapshot.data;
    if (data === undefined || !isPlainMap(data)) return undefined;
    const role = UserRole.tryParse(data['role']);
    if (role === undefined) return undefined;
    return {
      uid: snapshot.id,
      role,
      name: readString(data, 'name'),
      email: readString(data, 'email'),
      phone: optString(data, 'phone'),
      photoUrl: optString(data, 'photoUrl'),
      status: UserStatus.parse(optString(data, 'status')),
      kycStatus: KycStatus.parse(optString(data, 'kycStatus')),
      trustedContacts: readTrustedContacts(data),
      savedPlaces: readSavedPlaces(data),
      promo: Promo.fromMap(data['promo']),
    };
  },

  /** The creation map: an active, unverified account without contacts or push tokens. */
  toNewDoc(user: NewAppUser): WriteData {
    return {
      role: user.role,
      name: user.name,
      email: user.email,
      phone: user.phone ?? null,
      photoUrl: user.photoUrl ?? null,
      status: 'active',
      kycStatus: 'none',
      trustedContacts: [],
      fcmTokens: [],
      createdAt: serverTimestamp(),
    };
  },
} as const;
