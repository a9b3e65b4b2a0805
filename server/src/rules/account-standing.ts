import type { RuleReader } from './engine.js';
import { field } from './rule-helpers.js';

/** An account may book (passenger) or drive (rider) only once verified and while not blocked. */
export function isVerifiedAs(reader: RuleReader, uid: string, role: 'passenger' | 'rider'): boolean {
  const profile = reader.get(`users/${uid}`);
  return (
    field(profile, 'role') === role &&
    field(profile, 'kycStatus') === 'approved' &&
    field(profile, 'status') !== 'blocked'
  );
}
