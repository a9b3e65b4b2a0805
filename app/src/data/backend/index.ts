import { firebaseOptions } from '../../app/settings.js';
import type { Backend } from './backend.js';
import { createLocalBackend } from './local/local-backend.js';

export * from './backend.js';

/** The build's choice of backend (`VELVARO_BACKEND`) and where that backend is. */
export interface BackendSettings {
  readonly backend: 'local' | 'firebase';
  /** Address of our server; empty means the origin the app is served from. */
  readonly serverUrl: string;
  readonly functionsRegion: string;
}

// Replaced by the build with the text it was given, so that a build for the embedded backend leaves
// the hosted adapter out altogether: not loaded, not even emitted.
const BUILT_FOR_FIREBASE = import.meta.env.VELVARO_BACKEND === 'firebase';

export async function createBackend(settings: BackendSettings): Promise<Backend> {
  switch (settings.backend) {
    case 'local':
      return createLocalBackend({
        serverUrl: settings.serverUrl === '' ? location.origin : settings.serverUrl,
      });
    case 'firebase': {
      if (!BUILT_FOR_FIREBASE) {
        throw new Error('This build has no hosted backend adapter: build it with VELVARO_BACKEND=firebase.');
      }
      const firebase = firebaseOptions();
      const missing = (
        [
          ['VELVARO_FIREBASE_API_KEY', firebase.apiKey],
          ['VELVARO_FIREBASE_APP_ID', firebase.appId],
          ['VELVARO_FIREBASE_PROJECT_ID', firebase.projectId],
        ] as const
      ).filter(([, value]) => value === '');
      if (missing.length > 0) {
        throw new Error(`A build for Firebase needs ${missing.map(([name]) => name).join(', ')}.`);
      }
      const { createFirebaseBackend } = await import('./firebase/firebase-backend.js');
      return createFirebaseBackend({
        project: firebase,
        functionsRegion: settings.functionsRegion,
        vapidKey: firebase.vapidKey,
        emulators: firebase.emulators,
        cache: 'persistent',
      });
    }
  }
}
