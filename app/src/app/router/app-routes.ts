// Paths of the app's screens, and the builders for paths with parameters.

/** The only paths a signed-out user may stay on. */
export const publicPaths: ReadonlySet<string> = new Set(['/onboarding', '/role', '/signup', '/login']);

const sharedSignedInRoots = ['/profile', '/trusted-contacts', '/settings'] as const;

/** The signed-in area every user reaches whatever her verification state: the root or below it. */
export function isSharedSignedIn(location: string): boolean {
  return sharedSignedInRoots.some((root) => location === root || location.startsWith(`${root}/`));
}

/**
 * A number in the shortest decimal text that reads back to the same value, always with a fraction
 * part for whole values (34 -> "34.0", 71.53 -> "71.53"), as the map screens expect to read it.
 */
export function decimalText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isFinite(value) && !/[.e]/.test(text) ? `${text}.0` : text;
}

const segment = encodeURIComponent;

export const AppRoutes = {
  splash: '/',
  onboarding: '/onboarding',
  role: '/role',
  signup: '/signup',
  login: '/login',
  completeProfile: '/complete-profile',
  permissions: '/permissions',
  blocked: '/blocked',
  kyc: '/kyc',
  kycStatus: '/kyc-status',
  passenger: '/passenger',
  fare: '/passenger/fare',
  riders: '/passenger/riders',
  promo: '/passenger/promo',
  passengerHistory: '/passenger/history',
  rider: '/rider',
  earnings: '/rider/earnings',
  riderHistory: '/rider/history',
  profile: '/profile',
  editProfile: '/profile/edit',
  trustedContacts: '/trusted-contacts',
  addContact: '/trusted-contacts/add',
  settings: '/settings',

  placeSearch: (target: string): string => `/passenger/search?for=${segment(target)}`,
  pickOnMap: (target: string, lat: number, lng: number): string =>
    `/passenger/pick?for=${segment(target)}&lat=${decimalText(lat)}&lng=${decimalText(lng)}`,
  ride: (id: string): string => `/passenger/ride/${segment(id)}`,
  riderRide: (id: string): string => `/rider/ride/${segment(id)}`,
  chat: (id: string): string => `/passenger/ride/${segment(id)}/chat`,
  riderChat: (id: string): string => `/rider/ride/${segment(id)}/chat`,
  rideDetails: (asRider: boolean, id: string): string =>
    `${asRider ? '/rider/history' : '/passenger/history'}/${segment(id)}`,
  editContact: (index: number): string => `/trusted-contacts/${index}/edit`,
  isSharedSignedIn,
} as const;
