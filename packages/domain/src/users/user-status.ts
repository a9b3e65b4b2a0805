/** Whether an account may use the app; "blocked" is set outside the app. */
export type UserStatus = 'active' | 'blocked';

export const UserStatus = {
  values: ['active', 'blocked'] as readonly UserStatus[],
  /** Only exactly "blocked" blocks; any other text, or none, is active. */
  parse(value: string | undefined): UserStatus {
    return value === 'blocked' ? 'blocked' : 'active';
  },
} as const;
