// Import `./dom-globals.js` first in the test file.
// Profile screens on the real adapter and the real in-process server: a signed-in account with a
// profile, the app's store, and the screens drawn in their own stack (no gating, so a test opens
// any location directly).

import type { AppUser, NewAppUser, TrustedContact } from '@velvaro/domain';
import { render, within } from '@testing-library/preact';
import WebSocket from 'ws';
import { createAppStore } from '../../../app/app-store.js';
import { placeholderScreen } from '../../../app/placeholder-screen.js';
import { routeTable, type ScreenName } from '../../../app/router/route-table.js';
import { RouterView, type ScreenRegistry } from '../../../app/router/router-view.js';
import { StackRouter } from '../../../app/router/stack-router.js';
import { memoryPreferences } from '../../../core/platform/preferences.js';
import { valueOf } from '../../../core/state/async-value.js';
import { StoreProvider } from '../../../core/state/hooks.js';
import { readHolder } from '../../../core/state/holders.js';
import type { Store } from '../../../core/state/store.js';
import type { Backend } from '../../../data/backend/backend.js';
import { createLocalBackend } from '../../../data/backend/local/local-backend.js';
import { memoryPersistence } from '../../../data/backend/local/persistence.js';
import { UserRepository } from '../../../data/repositories/user-repository.js';
import { currentUserProvider } from '../../auth/application/auth-providers.js';
import { ContactFormScreen } from '../presentation/contact-form-screen.js';
import { EditProfileScreen } from '../presentation/edit-profile-screen.js';
import { ProfileScreen } from '../presentation/profile-screen.js';
import { SettingsScreen } from '../presentation/settings-screen.js';
import { TrustedContactsScreen } from '../presentation/trusted-contacts-screen.js';
import { nodeFetch } from './dom-globals.js';

export const TEST_PASSWORD = 'correct horse 1';

/**
 * Queries over the page. Testing Library's own `screen` is bound when the library first loads,
 * which the shared set-up file does before this page exists.
 */
export const screen = within(document.body);

let people = 0;
function freshEmail(): string {
  return `profile${process.pid}-${++people}-${Date.now()}@velvaro.test`;
}

const screens: ScreenRegistry = {
  ...(Object.fromEntries(
    routeTable
      .flatMap(function names(route): ScreenName[] {
        return [route.screen, ...route.children.flatMap(names)];
      })
      .map((name) => [name, placeholderScreen(name)]),
  ) as unknown as ScreenRegistry),
  ProfileScreen,
  EditProfileScreen,
  TrustedContactsScreen,
  ContactFormScreen,
  SettingsScreen,
};

export async function until<T>(read: () => T, accept: (value: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = read();
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export interface SignedIn {
  readonly backend: Backend;
  readonly store: Store;
  readonly uid: string;
  readonly users: UserRepository;
  /** The profile as the app holds it now. */
  profile(): AppUser | null | undefined;
  /** Waits until the app's profile passes `accept`. */
  profileWhere(accept: (user: AppUser) => boolean, what: string): Promise<AppUser>;
}

const open: Backend[] = [];

/** A new account on the server at `serverUrl` with a profile, signed in on a device of its own. */
export async function signedInUser(
  serverUrl: string,
  profile: Partial<Omit<NewAppUser, 'uid' | 'email'>> & { contacts?: readonly TrustedContact[] } = {},
  setUp: (store: Store) => void = () => undefined,
): Promise<SignedIn> {
  const backend = createLocalBackend({
    serverUrl,
    fetch: nodeFetch,
    WebSocket,
    persistence: memoryPersistence(),
  });
  open.push(backend);
  const email = freshEmail();
  const account = await backend.auth.createUserWithEmailAndPassword(email, TEST_PASSWORD);
  const users = new UserRepository(backend);
  await users.createUser({
    uid: account.uid,
    email,
    role: profile.role ?? 'passenger',
    name: profile.name ?? 'Sana Khan',
    phone: profile.phone,
    photoUrl: undefined,
  });
  if (profile.contacts) await users.setTrustedContacts(account.uid, profile.contacts);
  const store = createAppStore({ preferences: memoryPreferences(), backend });
  setUp(store);
  const current = () => valueOf(readHolder(store, currentUserProvider));
  const expectedContacts = profile.contacts?.length ?? 0;
  await until(current, (user) => user?.trustedContacts.length === expectedContacts, 'the profile');
  return {
    backend,
    store,
    uid: account.uid,
    users,
    profile: current,
    profileWhere: (accept, what) =>
      until(current, (user) => user !== null && user !== undefined && accept(user), what) as Promise<AppUser>,
  };
}

/** Draws the app's screens at `location` in a stack router of their own. */
export function showAt(store: Store, location: string) {
  const router = new StackRouter(routeTable);
  router.go(location);
  const view = render(
    <StoreProvider store={store}>
      <RouterView router={router} screens={screens} notFound={placeholderScreen('NotFound')} />
    </StoreProvider>,
  );
  return { router, ...view };
}

export async function closeDevices(): Promise<void> {
  await Promise.all(open.splice(0).map((backend) => backend.close()));
}

/** A relay in front of the server whose `down()` cuts the device off, as a lost network would. */
export { startNetworkRelay } from '../../../data/backend/local/test-support/network-relay.js';
