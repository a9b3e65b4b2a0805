// The app's screens by path. Nested routes are relative to their parent and stand over it on the
// stack: opening /passenger/ride/X shows the ride screen over the passenger home.

import { PlaceTarget, type LatLng } from '@velvaro/domain';
import { defaultMapCenter, parseDecimal, parseIndex } from './route-params.js';

/** What each screen receives from its route. */
export interface ScreenProps {
  SplashScreen: object;
  OnboardingScreen: object;
  /**
   * One screen serves two paths: /role passes false, for someone still signed out, and
   * /complete-profile passes true, for an account without a profile.
   */
  RoleSelectScreen: { readonly completeProfile: boolean };
  SignUpScreen: object;
  LoginScreen: object;
  PermissionsScreen: object;
  BlockedScreen: object;
  KycFormScreen: object;
  KycStatusScreen: object;
  PassengerHomeScreen: object;
  PlaceSearchScreen: { readonly target: PlaceTarget };
  FareEstimateScreen: object;
  ChooseRiderScreen: object;
  PromoScreen: object;
  /**
   * The same screen hangs under both homes; the branch of the table it was opened from sets
   * asRider, not the user's profile.
   */
  HistoryScreen: { readonly asRider: boolean };
  RideDetailsScreen: { readonly rideId: string; readonly asRider: boolean };
  RideRequestScreen: { readonly rideId: string };
  /**
   * The chat pattern binds no id of its own. In /passenger/ride/X/chat the X is bound by the
   * parent, and the matcher hands a parent's parameters down to its children.
   */
  ChatScreen: { readonly rideId: string };
  /**
   * The centre is complete whatever the link says: with ?lat=33.9 and no lng it is 33.9 and 71.53,
   * the second taken from the default.
   */
  PickOnMapScreen: { readonly target: PlaceTarget; readonly center: LatLng };
  RiderHomeScreen: object;
  EarningsScreen: object;
  RiderRideScreen: { readonly rideId: string };
  ProfileScreen: object;
  EditProfileScreen: object;
  TrustedContactsScreen: object;
  /** `editing` with no readable `index`: an edit link that points to no contact. */
  ContactFormScreen: { readonly editing: boolean; readonly index: number | undefined };
  SettingsScreen: object;
}

/**
 * Follows from the keys above, so a screen must have its props declared there before a route can
 * name it.
 */
export type ScreenName = keyof ScreenProps;

/** Path parameters (decoded) and the query of a matched location. */
export interface RouteArgs {
  /**
   * A segment that cannot be decoded makes its pattern fail, so broken escapes never show up here
   * as values.
   */
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
}

/**
 * N ties props to screen: a route cannot name one screen and build the props of another.
 */
export interface RouteDef<N extends ScreenName = ScreenName> {
  /** Path pattern relative to the parent ("ride/:id"); top-level patterns start with "/". */
  readonly path: string;
  readonly screen: N;
  readonly props: (args: RouteArgs) => ScreenProps[N];
  /**
   * Tried only when this route leaves segments over. With an empty list a longer location does not
   * match: /settings/x finds nothing.
   */
  readonly children: readonly RouteDef[];
}

const none = (): object => ({});

/**
 * Checks screen and props against each other at the call, then returns the general RouteDef, so
 * that routes of different screens fit in one array.
 */
function route<N extends ScreenName>(
  path: string,
  screen: N,
  props: (args: RouteArgs) => ScreenProps[N],
  children: readonly RouteDef[] = [],
): RouteDef {
  return { path, screen, props, children };
}

/**
 * The fallback satisfies the type of the lookup. Each route using this has :id in its own or its
 * parent's pattern, and the matcher refuses an empty segment for a parameter.
 */
const rideId = ({ params }: RouteArgs): { rideId: string } => ({ rideId: params['id'] ?? '' });

/**
 * Order counts, as the first route that matches to the end wins. A fixed name placed beside a
 * parameter of the same length must come before it: under history, a word listed after :id would
 * be taken for a ride id. No such clash exists between add and :index/edit, which differ in
 * length.
 */
export const routeTable: readonly RouteDef[] = [
  route('/', 'SplashScreen', none),
  route('/onboarding', 'OnboardingScreen', none),
  route('/role', 'RoleSelectScreen', () => ({ completeProfile: false })),
  route('/signup', 'SignUpScreen', none),
  route('/login', 'LoginScreen', none),
  route('/complete-profile', 'RoleSelectScreen', () => ({ completeProfile: true })),
  route('/permissions', 'PermissionsScreen', none),
  route('/blocked', 'BlockedScreen', none),
  route('/kyc', 'KycFormScreen', none),
  route('/kyc-status', 'KycStatusScreen', none),
  route('/passenger', 'PassengerHomeScreen', none, [
    route('search', 'PlaceSearchScreen', ({ query }) => ({
      target: PlaceTarget.parse(query.get('for')),
    })),
    route('fare', 'FareEstimateScreen', none),
    route('riders', 'ChooseRiderScreen', none),
    route('promo', 'PromoScreen', none),
    route('history', 'HistoryScreen', () => ({ asRider: false }), [
      route(':id', 'RideDetailsScreen', (args) => ({ ...rideId(args), asRider: false })),
    ]),
    route('ride/:id', 'RideRequestScreen', rideId, [route('chat', 'ChatScreen', rideId)]),
    route('pick', 'PickOnMapScreen', ({ query }) => ({
      target: PlaceTarget.parse(query.get('for')),
      // Each coordinate falls back on its own.
      center: {
        lat: parseDecimal(query.get('lat')) ?? defaultMapCenter.lat,
        lng: parseDecimal(query.get('lng')) ?? defaultMapCenter.lng,
      },
    })),
  ]),
  route('/rider', 'RiderHomeScreen', none, [
    route('earnings', 'EarningsScreen', none),
    route('history', 'HistoryScreen', () => ({ asRider: true }), [
      route(':id', 'RideDetailsScreen', (args) => ({ ...rideId(args), asRider: true })),
    ]),
    route('ride/:id', 'RiderRideScreen', rideId, [route('chat', 'ChatScreen', rideId)]),
  ]),
  route('/profile', 'ProfileScreen', none, [route('edit', 'EditProfileScreen', none)]),
  route('/trusted-contacts', 'TrustedContactsScreen', none, [
    route('add', 'ContactFormScreen', () => ({ editing: false, index: undefined })),
    route(':index/edit', 'ContactFormScreen', ({ params }) => ({
      editing: true,
      index: parseIndex(params['index']),
    })),
  ]),
  route('/settings', 'SettingsScreen', none),
];
