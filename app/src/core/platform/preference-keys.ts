// The complete list of keys the app keeps in the device's preference store. No other key is read or
// written: the store's methods accept only these.

export type PreferenceKey =
  | 'onboarding_seen'
  | 'permissions_explained'
  | 'notifications_enabled'
  | 'demo_mode'
  | 'demo_mode_unlocked'
  | 'kyc_approved_seen'
  | `recent_places_${string}`
  | `push_token_${string}`;

export const PreferenceKeys = {
  onboardingSeen: 'onboarding_seen',
  permissionsExplained: 'permissions_explained',
  notificationsEnabled: 'notifications_enabled',
  demoMode: 'demo_mode',
  demoModeUnlocked: 'demo_mode_unlocked',
  kycApprovedSeen: 'kyc_approved_seen',
  recentPlaces: (uid: string): PreferenceKey => `recent_places_${uid}`,
  pushToken: (uid: string): PreferenceKey => `push_token_${uid}`,
} as const;
