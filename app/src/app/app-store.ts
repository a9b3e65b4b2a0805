// The application scope: one store with the values given at start-up.

import { tilesUrlProvider } from '../core/map/tiles-url-provider.js';
import { connectivityProvider } from '../core/platform/connectivity-provider.js';
import type { Connectivity } from '../core/platform/connectivity.js';
import type { Preferences } from '../core/platform/preferences.js';
import { sharedPreferencesProvider } from '../core/platform/shared-preferences-provider.js';
import { give } from '../core/state/holders.js';
import { createHolderStore, type Store } from '../core/state/store.js';
import { backendProvider } from '../data/backend/backend-provider.js';
import type { Backend } from '../data/backend/backend.js';
import { settings } from './settings.js';

export interface AppScope {
  readonly preferences: Preferences;
  /** Absent when the backend could not be opened: the holders that need it report an error. */
  readonly backend?: Backend | undefined;
  readonly connectivity?: Connectivity;
}

export function createAppStore(scope: AppScope): Store {
  const store = createHolderStore();
  give(store, sharedPreferencesProvider, scope.preferences);
  if (scope.backend) give(store, backendProvider, scope.backend);
  if (scope.connectivity) give(store, connectivityProvider, scope.connectivity);
  give(store, tilesUrlProvider, settings.tilesUrl);
  return store;
}
