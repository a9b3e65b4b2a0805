/*
 * Builds the controller from the repositories and gives it the clean-up that log-out awaits before
 * signing out: first the registered steps, one after another, then the removal of the push token.
 */
import { atom } from '../../../core/state/state-library.js';
import { sharedPreferencesProvider } from '../../../core/platform/shared-preferences-provider.js';
import { authRepositoryProvider } from '../../../data/repositories/auth-repository-provider.js';
import { userRepositoryProvider } from '../../../data/repositories/user-repository-provider.js';
import { pushServiceProvider } from '../../../data/services/push-service-provider.js';
import { unregisterPush } from '../../profile/application/unregister-push.js';
import { AuthController } from './auth-controller.js';
import { logOutStepsProvider } from './log-out-steps.js';

/** The one `AuthController` of the app run. */
export const authControllerProvider = atom((get) => {
  const auth = get(authRepositoryProvider);
  const users = get(userRepositoryProvider);
  const preferences = get(sharedPreferencesProvider);
  const push = get(pushServiceProvider);
  const steps = get(logOutStepsProvider);
  return new AuthController(auth, users, async () => {
    // Runs over a copy, so a step may change the set meanwhile. A rejection ends the clean-up
    // here, leaving token and session untouched.
    for (const step of [...steps]) await step.beforeLogOut();
    await unregisterPush({ uid: auth.currentUser?.uid ?? null, preferences, users, push });
  });
});
authControllerProvider.debugLabel = 'authControllerProvider';
