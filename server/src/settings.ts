import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SAFETY_SETTINGS } from '@velvaro/domain';
import type { SafetySettings } from '@velvaro/domain';
import type { SyncMode } from './store/open-database.js';

export type OfflineGeo = 'auto' | 'always' | 'never';

/** Everything the server reads from its environment, with working defaults. */
export interface Settings {
  readonly port: number;
  readonly host: string;
  /** Folder of the SQLite files and generated keys; ':memory:' keeps everything in memory (tests). */
  readonly dataDir: string;
  readonly photonUrl: string;
  readonly osrmUrl: string;
  readonly tilesUrl: string;
  readonly offlineGeo: OfflineGeo;
  /** Key that signs access tokens; when absent one is generated into the data folder on first start. */
  readonly signingKey: string | undefined;
  /** The emulated Google account chooser of local use, or "off" to refuse Google sign-in. */
  readonly googleSignIn: 'emulated' | 'off';
  /** Origin written into password reset links; when absent, the origin the request was sent to. */
  readonly publicUrl: string | undefined;
  /** Folder of the built app served from the same origin (nothing is served when it holds no build). */
  readonly appDir: string;
  /** The declared indexes (`firestore.indexes.json`, the repository's own unless set). */
  readonly indexesFile: string;
  /** How far the documents database syncs each commit to disk (see `SyncMode`). */
  readonly dbSync: SyncMode;
  /** What the decoded documents kept in memory may take, in bytes (README: the document cache). */
  readonly docCacheBytes: number;
  /** Largest WebSocket frame a client may send, in bytes. */
  readonly maxFrameBytes: number;
  /** permessage-deflate on the sockets for frames of 1 KiB or more (`src/http/socket-compression.ts`). */
  readonly socketDeflate: boolean;
  /** Listeners one socket may hold at once. */
  readonly maxListenersPerSocket: number;
  /** Document sockets one client address may hold open at once; 0 for no limit. */
  readonly maxSocketsPerAddress: number;
  /** Processes holding the document sockets' connections; 0 or 1 keeps them in the server's own. */
  readonly socketWorkers: number;
  /** Document sockets one account may hold signed in at once; 0 for no limit. */
  readonly maxSocketsPerAccount: number;
  /** What one socket may hold queued for a client that does not read, in bytes. */
  readonly maxSendQueueBytesPerSocket: number;
  /** What all sockets together may hold queued, in bytes; the slowest reader goes first past it. */
  readonly maxSendQueueBytes: number;
  /** How long an access token is valid; clients renew it before then. */
  readonly accessTokenLifetimeSeconds: number;
  /** Seconds after a request's deadline at which the server expires it when no phone did. */
  readonly requestBackstopSeconds: number;
  /** Thresholds of the off-route safety check (server README: why the defaults). */
  readonly safety: SafetySettings;
}

type Env = Readonly<Record<string, string | undefined>>;

export const MEMORY_DATA_DIR = ':memory:';

const BUILT_APP_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));
const INDEXES_FILE = fileURLToPath(new URL('../../firestore.indexes.json', import.meta.url));

export function readSettings(env: Env = process.env): Settings {
  const dataDir = text(env, 'VELVARO_DATA_DIR', './.velvaro-data');
  return {
    port: integer(env, 'PORT', 8080, 0, 65_535),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: dataDir === MEMORY_DATA_DIR ? dataDir : resolve(dataDir),
    photonUrl: text(env, 'VELVARO_PHOTON_URL', 'https://photon.komoot.io'),
    osrmUrl: text(env, 'VELVARO_OSRM_URL', 'https://router.project-osrm.org'),
    tilesUrl: text(env, 'VELVARO_TILES_URL', 'https://tile.openstreetmap.org'),
    offlineGeo: oneOf(env, 'VELVARO_OFFLINE_GEO', ['auto', 'always', 'never'], 'auto'),
    signingKey: optional(env, 'VELVARO_SIGNING_KEY'),
    googleSignIn: oneOf(env, 'VELVARO_GOOGLE_SIGN_IN', ['emulated', 'off'], 'emulated'),
    publicUrl: optional(env, 'VELVARO_PUBLIC_URL')?.replace(/\/+$/, ''),
    appDir: resolve(text(env, 'VELVARO_APP_DIR', BUILT_APP_DIR)),
    indexesFile: resolve(text(env, 'VELVARO_INDEXES_FILE', INDEXES_FILE)),
    dbSync: oneOf(env, 'VELVARO_DB_SYNC', ['full', 'normal'], 'normal'),
    docCacheBytes: integer(env, 'VELVARO_DOC_CACHE_MIB', 64, 0, 1024 * 1024) * 1024 * 1024,
    maxFrameBytes: integer(env, 'VELVARO_MAX_FRAME_BYTES', 11 * 1024 * 1024, 1024, 64 * 1024 * 1024),
    socketDeflate: oneOf(env, 'VELVARO_SOCKET_DEFLATE', ['on', 'off'], 'on') === 'on',
    maxListenersPerSocket: integer(env, 'VELVARO_MAX_LISTENERS', 200, 1, 100_000),
    maxSocketsPerAddress: integer(env, 'VELVARO_MAX_SOCKETS_PER_ADDRESS', 64, 0, 100_000),
    socketWorkers: integer(env, 'VELVARO_SOCKET_WORKERS', defaultSocketWorkers(), 0, 64),
    maxSocketsPerAccount: integer(env, 'VELVARO_MAX_SOCKETS_PER_ACCOUNT', 10, 0, 100_000),
    maxSendQueueBytesPerSocket: 64 * 1024 * 1024,
    maxSendQueueBytes: integer(env, 'VELVARO_MAX_SEND_QUEUE_MIB', 256, 1, 1024 * 1024) * 1024 * 1024,
    accessTokenLifetimeSeconds: integer(env, 'VELVARO_ACCESS_TOKEN_SECONDS', 3600, 1, 24 * 3600),
    requestBackstopSeconds: integer(env, 'VELVARO_REQUEST_BACKSTOP_SECONDS', 30, 0, 3600),
    safety: readSafetySettings(env),
  };
}

/**
 * A quarter of the processors, at most 4: the server's own process stays the busiest (rules, the
 * database), and below four processors one process holds the sockets as well as workers would.
 */
function defaultSocketWorkers(): number {
  const workers = Math.min(4, Math.floor(availableParallelism() / 4));
  return workers > 1 ? workers : 0;
}

function readSafetySettings(env: Env): SafetySettings {
  const d = DEFAULT_SAFETY_SETTINGS;
  const metres = (name: string, fallback: number): number => integer(env, name, fallback, 1, 100_000);
  const seconds = (name: string, fallback: number): number => integer(env, name, fallback, 0, 86_400);
  return {
    offRouteMetresDay: metres('VELVARO_SAFETY_OFF_ROUTE_METRES', d.offRouteMetresDay),
    offRouteMetresNight: metres('VELVARO_SAFETY_OFF_ROUTE_NIGHT_METRES', d.offRouteMetresNight),
    offRouteSecondsDay: seconds('VELVARO_SAFETY_OFF_ROUTE_SECONDS', d.offRouteSecondsDay),
    offRouteSecondsNight: seconds('VELVARO_SAFETY_OFF_ROUTE_NIGHT_SECONDS', d.offRouteSecondsNight),
    stopRadiusMetres: metres('VELVARO_SAFETY_STOP_METRES', d.stopRadiusMetres),
    stopSecondsDay: seconds('VELVARO_SAFETY_STOP_SECONDS', d.stopSecondsDay),
    stopSecondsNight: seconds('VELVARO_SAFETY_STOP_NIGHT_SECONDS', d.stopSecondsNight),
    stopAwayMetres: metres('VELVARO_SAFETY_STOP_AWAY_METRES', d.stopAwayMetres),
    answerSeconds: integer(env, 'VELVARO_SAFETY_ANSWER_SECONDS', d.answerSeconds, 10, 600),
    cooldownSeconds: seconds('VELVARO_SAFETY_COOLDOWN_SECONDS', d.cooldownSeconds),
    nightFromHour: integer(env, 'VELVARO_SAFETY_NIGHT_FROM_HOUR', d.nightFromHour, 0, 23),
    nightUntilHour: integer(env, 'VELVARO_SAFETY_NIGHT_UNTIL_HOUR', d.nightUntilHour, 0, 23),
  };
}

function optional(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function text(env: Env, name: string, fallback: string): string {
  return optional(env, name) ?? fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = optional(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const raw = optional(env, name);
  if (raw === undefined) return fallback;
  const found = allowed.find((option) => option === raw);
  if (found === undefined) throw new Error(`${name} must be one of ${allowed.join(', ')}, not "${raw}"`);
  return found;
}
