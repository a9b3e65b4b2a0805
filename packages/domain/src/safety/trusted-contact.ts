import type { DocData } from '@velvaro/docdb';
import { optString, readString, type DocMap } from '../read/doc-reader.js';
import { Relationship } from './relationship.js';

/** A person who receives the user's SOS message and shared trips. `phone` is stored as +92 and ten digits. */
export interface TrustedContact {
  readonly name: string;
  readonly phone: string;
  readonly relationship: Relationship;
}

export const TRUSTED_CONTACT_LIMIT = 5;

export const TrustedContact = {
  fromMap(map: DocMap): TrustedContact {
    return {
      name: readString(map, 'name'),
      phone: readString(map, 'phone'),
      relationship: Relationship.parse(optString(map, 'relationship')),
    };
  },
  toMap(contact: TrustedContact): DocData {
    return { name: contact.name, phone: contact.phone, relationship: contact.relationship };
  },
} as const;
