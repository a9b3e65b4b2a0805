import type { Backend } from './backend.js';
import { createLocalBackend } from './local/local-backend.js';

export * from './backend.js';

/** The build's choice of backend (`VELVARO_BACKEND`) and, for ours, where the server is. */
export interface BackendSettings {
  readonly backend: 'local' | 'firebase';
  /** Address of our server; empty means the origin the app is served from. */
  readonly serverUrl: string;
}

export function createBackend(settings: BackendSettings): Backend {
  switch (settings.backend) {
    case 'local':
      return createLocalBackend({
        serverUrl: settings.serverUrl === '' ? location.origin : settings.serverUrl,
      });
    case 'firebase':
      throw new Error('This build has no hosted backend adapter yet; build with VELVARO_BACKEND=local.');
  }
}
