// Build-time settings of the app: VELVARO_* variables of the build environment, each with a default
// that works on a developer's machine against the embedded backend. Nothing here is secret: whatever
// the build receives ends up in the shipped bundle.

export type BackendKind = 'local' | 'firebase';

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  /** Where Google sign-in's pages are served; the project's own `<project>.firebaseapp.com` by default. */
  readonly authDomain: string;
  readonly databaseURL: string;
  readonly storageBucket: string;
  readonly googleClientId: string;
  /** The public key for web push (the console's "Web Push certificates"). */
  readonly vapidKey: string;
  /** "host:port" of each local emulator that stands in for its service; empty for the service. */
  readonly emulators: FirebaseEmulatorHosts;
}

export interface FirebaseEmulatorHosts {
  readonly auth: string;
  readonly firestore: string;
  readonly functions: string;
  readonly database: string;
  readonly storage: string;
}

export interface AppSettings {
  /** Which backend adapter the build uses. */
  readonly backend: BackendKind;
  /** Address of the embedded backend server; empty means the origin the app is served from. */
  readonly serverUrl: string;
  /** Base address of the web site with the terms and privacy pages; empty means the app's origin. */
  readonly webSite: string;
  readonly makerSite: string;
  readonly supportEmail: string;
  readonly functionsRegion: string;
  readonly googleMapsUrl: string;
  /** Base addresses of the geocoder, the router and the tile server (no trailing slash). */
  readonly photonUrl: string;
  readonly osrmUrl: string;
  readonly tilesUrl: string;
  readonly appVersion: string;
  readonly buildNumber: string;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function backendKind(value: string): BackendKind {
  if (value === 'local' || value === 'firebase') return value;
  throw new Error(`VELVARO_BACKEND must be "local" or "firebase", not "${value}"`);
}

const PUBLIC_GEO = {
  photon: ['VELVARO_PHOTON_URL', 'https://photon.komoot.io'],
  osrm: ['VELVARO_OSRM_URL', 'https://router.project-osrm.org'],
  tiles: ['VELVARO_TILES_URL', 'https://tile.openstreetmap.org'],
} as const;

/**
 * On the embedded backend the app asks its server's geo proxy, which adds the User-Agent the
 * services require, caches, and has offline stand-ins; the VELVARO_*_URL names are then the
 * proxy's upstreams (the server reads the same names), not the app's. The hosted backend has no
 * proxy: the app asks the services at those addresses itself.
 */
function geoUrl(env: Env, backend: BackendKind, serverUrl: string, service: keyof typeof PUBLIC_GEO): string {
  const [name, fallback] = PUBLIC_GEO[service];
  const url = backend === 'local' ? `${serverUrl}/geo/${service}` : text(env, name, fallback);
  return url.replace(/\/+$/, '');
}

/** Reads the settings from an environment map; exported so the parsing rules can be tested. */
export function readSettings(env: Env, appVersion: string): AppSettings {
  const backend = backendKind(text(env, 'VELVARO_BACKEND', 'local'));
  const serverUrl = text(env, 'VELVARO_SERVER_URL', '').replace(/\/+$/, '');
  return {
    backend,
    serverUrl,
    webSite: text(env, 'VELVARO_WEB_SITE', ''),
    makerSite: text(env, 'VELVARO_MAKER_SITE', 'https://tamsolix.com'),
    supportEmail: text(env, 'VELVARO_SUPPORT_EMAIL', 'support@velvaro.pk'),
    functionsRegion: text(env, 'VELVARO_FUNCTIONS_REGION', 'asia-south1'),
    googleMapsUrl: text(env, 'VELVARO_GOOGLE_MAPS_URL', 'https://www.google.com'),
    photonUrl: geoUrl(env, backend, serverUrl, 'photon'),
    osrmUrl: geoUrl(env, backend, serverUrl, 'osrm'),
    tilesUrl: geoUrl(env, backend, serverUrl, 'tiles'),
    appVersion: text(env, 'VELVARO_APP_VERSION', appVersion),
    buildNumber: text(env, 'VELVARO_BUILD_NUMBER', '1'),
  };
}

/** The hosted project's options; read apart, so that only a build for Firebase carries them. */
export function readFirebaseOptions(env: Env): FirebaseOptions {
  const projectId = text(env, 'VELVARO_FIREBASE_PROJECT_ID', '');
  return {
    apiKey: text(env, 'VELVARO_FIREBASE_API_KEY', ''),
    appId: text(env, 'VELVARO_FIREBASE_APP_ID', ''),
    messagingSenderId: text(env, 'VELVARO_FIREBASE_SENDER_ID', ''),
    projectId,
    // Without it the SDK refuses every popup sign-in (auth/auth-domain-config-required).
    authDomain: text(
      env,
      'VELVARO_FIREBASE_AUTH_DOMAIN',
      projectId === '' ? '' : `${projectId}.firebaseapp.com`,
    ),
    databaseURL: text(env, 'VELVARO_FIREBASE_DATABASE_URL', ''),
    storageBucket: text(env, 'VELVARO_FIREBASE_STORAGE_BUCKET', ''),
    googleClientId: text(env, 'VELVARO_GOOGLE_CLIENT_ID', ''),
    vapidKey: text(env, 'VELVARO_FIREBASE_VAPID_KEY', ''),
    emulators: {
      auth: text(env, 'VELVARO_FIREBASE_AUTH_EMULATOR', ''),
      firestore: text(env, 'VELVARO_FIREBASE_FIRESTORE_EMULATOR', ''),
      functions: text(env, 'VELVARO_FIREBASE_FUNCTIONS_EMULATOR', ''),
      database: text(env, 'VELVARO_FIREBASE_DATABASE_EMULATOR', ''),
      storage: text(env, 'VELVARO_FIREBASE_STORAGE_EMULATOR', ''),
    },
  };
}

export const settings: AppSettings = readSettings(import.meta.env, __APP_VERSION__);

/** Read when the hosted backend opens, in a build for it (the others fold the call away). */
export const firebaseOptions = (): FirebaseOptions => readFirebaseOptions(import.meta.env);
