import { parseByName } from '../read/doc-reader.js';

/** A user's verification status, stored by name in the profile's `kycStatus`. */
export type KycStatus = 'none' | 'pending' | 'approved' | 'rejected';

const MEMBERS: readonly KycStatus[] = ['none', 'pending', 'approved', 'rejected'];

export const KycStatus = {
  values: MEMBERS,
  /** Exact, case-sensitive match; anything else (absent, "Approved", a number) is `none`. */
  parse(value: unknown): KycStatus {
    return parseByName(MEMBERS, value, 'none');
  },
} as const;
