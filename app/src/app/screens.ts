// Which component draws each screen. Screens that are not built yet are plain named pages; a built
// screen replaces its line here (with `lazyScreen` when it is not on the first screens' path).

import { OnboardingScreen } from '../features/auth/presentation/onboarding-screen.js';
import { SplashScreen } from '../features/auth/presentation/splash-screen.js';
import { lazyScreen } from './lazy-screen.js';
import { placeholderScreen } from './placeholder-screen.js';
import type { ScreenRegistry } from './router/router-view.js';

export const screens: ScreenRegistry = {
  SplashScreen,
  OnboardingScreen,
  RoleSelectScreen: placeholderScreen('RoleSelectScreen'),
  SignUpScreen: placeholderScreen('SignUpScreen'),
  LoginScreen: placeholderScreen('LoginScreen'),
  PermissionsScreen: lazyScreen(() =>
    import('../features/auth/presentation/permissions-screen.js').then((module) => module.PermissionsScreen),
  ),
  BlockedScreen: placeholderScreen('BlockedScreen'),
  KycFormScreen: placeholderScreen('KycFormScreen'),
  KycStatusScreen: placeholderScreen('KycStatusScreen'),
  PassengerHomeScreen: placeholderScreen('PassengerHomeScreen'),
  PlaceSearchScreen: placeholderScreen('PlaceSearchScreen'),
  FareEstimateScreen: placeholderScreen('FareEstimateScreen'),
  ChooseRiderScreen: placeholderScreen('ChooseRiderScreen'),
  PromoScreen: placeholderScreen('PromoScreen'),
  HistoryScreen: placeholderScreen('HistoryScreen'),
  RideDetailsScreen: placeholderScreen('RideDetailsScreen'),
  RideRequestScreen: placeholderScreen('RideRequestScreen'),
  ChatScreen: placeholderScreen('ChatScreen'),
  PickOnMapScreen: placeholderScreen('PickOnMapScreen'),
  RiderHomeScreen: placeholderScreen('RiderHomeScreen'),
  EarningsScreen: placeholderScreen('EarningsScreen'),
  RiderRideScreen: placeholderScreen('RiderRideScreen'),
  ProfileScreen: placeholderScreen('ProfileScreen'),
  EditProfileScreen: placeholderScreen('EditProfileScreen'),
  TrustedContactsScreen: placeholderScreen('TrustedContactsScreen'),
  ContactFormScreen: placeholderScreen('ContactFormScreen'),
  SettingsScreen: placeholderScreen('SettingsScreen'),
};
