// Which component draws each screen (with `lazyScreen` when it is not on the first screens' path).

import { SplashScreen } from '../features/auth/presentation/splash-screen.js';
import { lazyScreen } from '../core/widgets/lazy-screen.js';
import type { ScreenRegistry } from './router/router-view.js';

/**
 * SplashScreen is imported statically, so it can be drawn without waiting for a module. The others
 * pass a loader function, so their import starts only when the loader is called. An import
 * resolves to the module's namespace, hence the `then` that picks the named component. Entries
 * that name the same file, such as the ones from `booking-screens.js`, share a single module
 * instance. The keys are the names that the route table uses and must match them exactly, while
 * the type also checks each component's props. A static import of a lazy screen elsewhere in the
 * startup path would undo its deferral.
 */
export const screens: ScreenRegistry = {
  SplashScreen,
  OnboardingScreen: lazyScreen(() =>
    import('../features/auth/presentation/onboarding-screen.js').then((module) => module.OnboardingScreen),
  ),
  RoleSelectScreen: lazyScreen(() =>
    import('../features/auth/presentation/role-select-screen.js').then((module) => module.RoleSelectScreen),
  ),
  SignUpScreen: lazyScreen(() =>
    import('../features/auth/presentation/sign-up-screen.js').then((module) => module.SignUpScreen),
  ),
  LoginScreen: lazyScreen(() =>
    import('../features/auth/presentation/login-screen.js').then((module) => module.LoginScreen),
  ),
  PermissionsScreen: lazyScreen(() =>
    import('../features/auth/presentation/permissions-screen.js').then((module) => module.PermissionsScreen),
  ),
  BlockedScreen: lazyScreen(() =>
    import('../features/auth/presentation/blocked-screen.js').then((module) => module.BlockedScreen),
  ),
  KycFormScreen: lazyScreen(() =>
    import('../features/kyc/presentation/kyc-form-screen.js').then((module) => module.KycFormScreen),
  ),
  KycStatusScreen: lazyScreen(() =>
    import('../features/kyc/presentation/kyc-status-screen.js').then((module) => module.KycStatusScreen),
  ),
  PassengerHomeScreen: lazyScreen(() =>
    import('../features/passenger/presentation/passenger-home-screen.js').then((m) => m.PassengerHomeScreen),
  ),
  PlaceSearchScreen: lazyScreen(() =>
    import('../features/passenger/presentation/booking-screens.js').then((m) => m.PlaceSearchScreen),
  ),
  FareEstimateScreen: lazyScreen(() =>
    import('../features/passenger/presentation/booking-screens.js').then((m) => m.FareEstimateScreen),
  ),
  ChooseRiderScreen: lazyScreen(() =>
    import('../features/passenger/presentation/booking-screens.js').then((m) => m.ChooseRiderScreen),
  ),
  PromoScreen: lazyScreen(() =>
    import('../features/passenger/presentation/booking-screens.js').then((m) => m.PromoScreen),
  ),
  HistoryScreen: lazyScreen(() =>
    import('../features/ride/presentation/history-screen.js').then((m) => m.HistoryScreen),
  ),
  RideDetailsScreen: lazyScreen(() =>
    import('../features/ride/presentation/ride-details-screen.js').then((m) => m.RideDetailsScreen),
  ),
  RideRequestScreen: lazyScreen(() =>
    import('../features/passenger/presentation/booking-screens.js').then((m) => m.RideRequestScreen),
  ),
  ChatScreen: lazyScreen(() =>
    import('../features/ride/presentation/chat-screen.js').then((m) => m.ChatScreen),
  ),
  PickOnMapScreen: lazyScreen(() =>
    import('../features/passenger/presentation/booking-screens.js').then((m) => m.PickOnMapScreen),
  ),
  RiderHomeScreen: lazyScreen(() =>
    import('../features/rider/presentation/rider-home-screen.js').then((m) => m.RiderHomeScreen),
  ),
  EarningsScreen: lazyScreen(() =>
    import('../features/rider/presentation/earnings-screen.js').then((m) => m.EarningsScreen),
  ),
  RiderRideScreen: lazyScreen(() =>
    import('../features/rider/presentation/rider-ride-screen.js').then((m) => m.RiderRideScreen),
  ),
  ProfileScreen: lazyScreen(() =>
    import('../features/profile/presentation/profile-screen.js').then((m) => m.ProfileScreen),
  ),
  EditProfileScreen: lazyScreen(() =>
    import('../features/profile/presentation/edit-profile-screen.js').then((m) => m.EditProfileScreen),
  ),
  TrustedContactsScreen: lazyScreen(() =>
    import('../features/profile/presentation/trusted-contacts-screen.js').then(
      (m) => m.TrustedContactsScreen,
    ),
  ),
  ContactFormScreen: lazyScreen(() =>
    import('../features/profile/presentation/contact-form-screen.js').then((m) => m.ContactFormScreen),
  ),
  SettingsScreen: lazyScreen(() =>
    import('../features/profile/presentation/settings-screen.js').then((m) => m.SettingsScreen),
  ),
};
