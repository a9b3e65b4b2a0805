import { parseByName } from '../read/doc-reader.js';

/** How a trusted contact is related to the user, stored by name. */
export type Relationship = 'mother' | 'sister' | 'husband' | 'friend' | 'other';

const LABELS: Readonly<Record<Relationship, string>> = {
  mother: 'Mother',
  sister: 'Sister',
  husband: 'Husband',
  friend: 'Friend',
  other: 'Other',
};

const MEMBERS = Object.keys(LABELS) as readonly Relationship[];

export const Relationship = {
  values: MEMBERS,
  label(relationship: Relationship): string {
    return LABELS[relationship];
  },
  /** Exact name match; a missing or unknown value (for example "aunt") is `other`. */
  parse(value: unknown): Relationship {
    return parseByName(MEMBERS, value, 'other');
  },
} as const;
