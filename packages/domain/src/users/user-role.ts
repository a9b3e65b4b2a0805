/** The account's role, chosen once and stored by name. */
export type UserRole = 'passenger' | 'rider';

const MEMBERS: readonly UserRole[] = ['passenger', 'rider'];

export const UserRole = {
  values: MEMBERS,
  /** Exact, case-sensitive; no fallback: a profile without a valid role counts as missing. */
  tryParse(value: unknown): UserRole | undefined {
    return typeof value === 'string' && (MEMBERS as readonly string[]).includes(value)
      ? (value as UserRole)
      : undefined;
  },
} as const;
