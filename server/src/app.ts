import websocket from '@fastify/websocket';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { join } from 'node:path';
import { adminPlugin } from './admin/admin-plugin.js';
import { AdminSessions } from './admin/admin-sessions.js';
import { authPlugin } from './auth/auth-plugin.js';
import { AuthService } from './auth/auth-service.js';
import type { ScryptCost } from './auth/password-hash.js';
import { accessTokenVerifier } from './db/access-token-verifier.js';
import { DocDatabase } from './db/doc-database.js';
import { registerDocumentSocket } from './db/document-socket.js';
import type { TokenVerifier } from './db/socket-session.js';
import { APP_CALLABLES } from './functions/index.js';
import { FUNCTIONS_PREFIX, functionsRoutes } from './functions/functions-routes.js';
import { registerGeoProxy } from './geo/geo-proxy.js';
import { registerAppFiles } from './http/app-files.js';
import { registerAppPageHeaders } from './http/app-page-headers.js';
import { registerJsonCompression } from './http/json-compression.js';
import { SOCKET_DEFLATE } from './http/socket-compression.js';
import { chatPushTrigger } from './push/chat-push-trigger.js';
import { DeviceTokens } from './push/device-tokens.js';
import { PendingPushes } from './push/pending-pushes.js';
import { PushDevices } from './push/push-devices.js';
import { appNodeRules } from './realtime/index.js';
import { RealtimeNodes } from './realtime/realtime-nodes.js';
import type { Rules } from './rules/engine.js';
import { appRules } from './rules/index.js';
import { MEMORY_DATA_DIR } from './settings.js';
import type { Settings } from './settings.js';
import { DemoRiders } from './demo/demo-riders.js';
import type { DemoPace } from './demo/demo-rider.js';
import { DemoTicker } from './demo/demo-ticker.js';
import { ownAddress } from './http/own-address.js';
import { hostBackendJobs } from './jobs/host-backend-jobs.js';
import type { BackendJobs } from './jobs/backend-jobs.js';
import { FileStore } from './storage/file-store.js';
import { STORAGE_PREFIX, storageRoutes } from './storage/storage-routes.js';
import { ServerClock } from './store/clock.js';
import { Checkpointer } from './store/checkpointer.js';
import { SendQueues } from './http/send-queues.js';
import { DocStore } from './store/doc-store.js';
import { readIndexFile } from './store/index-config.js';
import type { IndexConfig } from './store/index-config.js';
import { DOCUMENTS_FILE, openDocumentsDatabase } from './store/open-database.js';
import { CommitTriggers } from './triggers/commit-triggers.js';
import { previousFaresTrigger } from './triggers/previous-fares.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The document database, for the server's own work (pass `SYSTEM` as the principal). */
    readonly documents: DocDatabase;
    /** Backend functions register here to run on committed writes. */
    readonly commitTriggers: CommitTriggers;
    /** Accounts and their tokens: `auth.verifyAccessToken` turns a socket's token into its actor. */
    readonly auth: AuthService;
    /** Stored photos by their app path, for the server's own work (deleting selfies after a ride). */
    readonly files: FileStore;
    /** Realtime nodes (the rides' live positions). */
    readonly realtime: RealtimeNodes;
    /** Push delivery: `push.send(uid, message)` reaches the user's signed-in devices. */
    readonly push: PushDevices;
    /** The backend's own work after commits and live positions (`jobs.idle()` waits for it). */
    readonly jobs: BackendJobs;
    /** What the sockets hold queued for their clients, with its caps. */
    readonly sendQueues: SendQueues;
  }
}

export interface ServerOptions {
  readonly logger?: FastifyServerOptions['logger'];
  /** Access rules; the app's rules unless a test of the database itself replaces them. */
  readonly rules?: Rules;
  /** How the document socket verifies tokens; the accounts' own access tokens unless replaced. */
  readonly verifyToken?: TokenVerifier;
  /** scrypt work factors for new password hashes; the strong default unless a test lowers them. */
  readonly passwordCost?: ScryptCost;
  /** How long a socket whose token ran out waits for a fresh one before it is signed out (30 s). */
  readonly expiredTokenGraceMs?: number;
  /** False leaves the backend jobs out, as if the server died before running them (tests of restarts). */
  readonly backendJobs?: boolean;
  /** The declared indexes; those of the settings' indexes file unless a test declares its own. */
  readonly indexes?: IndexConfig;
  /** Queries lacking a declared composite index: refused (always, unless a test of other matters scans). */
  readonly unindexedQueries?: 'refuse' | 'scan';
  /** How fast the demo riders go; their believable pace unless a test hurries them. */
  readonly demoPace?: DemoPace;
}

const GEO_CACHE_BYTES = 100 * 1024 * 1024;
// How often open sockets learn of accounts the admin command changed (this process's own changes
// reach them at once): a disabled account's socket stops within this.
const ACCOUNT_POLL_MS = 250;

/** The whole backend as one Fastify instance, not yet listening. */
export async function buildServer(settings: Settings, options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, forceCloseConnections: true });
  // First, so that every route's JSON answers pass through it.
  registerJsonCompression(app);
  registerAppPageHeaders(app);
  const triggers = new CommitTriggers((error, commit) => {
    app.log.error({ err: error, seq: commit.seq }, 'commit trigger failed');
  });
  const documents = new DocDatabase(
    new DocStore(
      openDocumentsDatabase(settings.dataDir, settings.dbSync, (line) => {
        app.log.info(line);
      }),
      options.indexes ?? readIndexFile(settings.indexesFile),
      (line) => {
        app.log.info(line);
      },
    ),
    new ServerClock(),
    options.rules ?? appRules,
    triggers,
    (error) => {
      app.log.error({ err: error }, 'document database failure');
    },
    {
      cacheBytes: settings.docCacheBytes,
      ...(options.unindexedQueries !== undefined && { unindexedQueries: options.unindexedQueries }),
    },
  );
  const checkpointer =
    settings.dataDir === MEMORY_DATA_DIR
      ? null
      : new Checkpointer(join(settings.dataDir, DOCUMENTS_FILE), (error) => {
          app.log.error({ err: error }, 'checkpoints of the documents log stopped');
        });
  app.decorate('documents', documents);
  app.decorate('commitTriggers', triggers);
  const realtime = new RealtimeNodes(documents, appNodeRules);
  triggers.onCommitted(realtime.onCommitted);
  app.decorate('realtime', realtime);
  const deviceTokens = new DeviceTokens(documents);
  const push = new PushDevices(documents, deviceTokens, new PendingPushes(documents));
  triggers.onCommitted(chatPushTrigger(documents, push));
  triggers.onCommitted(previousFaresTrigger(documents));
  app.decorate('push', push);
  const auth = new AuthService({
    dataDir: settings.dataDir,
    signingKey: settings.signingKey,
    googleSignIn: settings.googleSignIn,
    accessTokenLifetimeSeconds: settings.accessTokenLifetimeSeconds,
    ...(options.passwordCost !== undefined && { passwordCost: options.passwordCost }),
    log: {
      info: (line) => {
        app.log.info(line);
      },
      warn: (line) => {
        app.log.warn(line);
      },
    },
  });
  app.decorate('auth', auth);
  const files = new FileStore(settings.dataDir);
  app.decorate('files', files);
  const jobs = hostBackendJobs({
    settings,
    documents,
    files,
    realtime,
    triggers,
    log: app.log,
    enabled: options.backendJobs ?? true,
  });
  app.decorate('jobs', jobs);
  // Moves the demo city's riders, when one was seeded; nothing to do otherwise.
  const demoTicker = new DemoTicker(documents);
  // Demo riders who take requests and drive them, as clients of this server once it listens.
  const demoRiders = new DemoRiders({
    auth,
    documents,
    ...(options.demoPace !== undefined && { pace: options.demoPace }),
    log: (fields, line) => {
      app.log.error(fields, line);
    },
  });
  app.server.once('listening', () => {
    const address = ownAddress(app.server.address());
    if (address === undefined) return;
    demoRiders.start(address).catch((error: unknown) => {
      app.log.error({ err: error }, 'demo riders could not start');
    });
  });
  app.addHook('onReady', () => {
    demoTicker.start();
    if (options.backendJobs !== false) jobs.start();
  });
  app.addHook('onClose', async () => {
    demoTicker.stop();
    demoRiders.stop();
    jobs.stop();
    await triggers.idle();
    await jobs.idle();
    jobs.noteProgress();
    await checkpointer?.stop();
    documents.close();
    auth.close();
    files.close();
  });

  const verifyToken: TokenVerifier = options.verifyToken ?? accessTokenVerifier(auth);
  await app.register(websocket, {
    options: {
      maxPayload: settings.maxFrameBytes,
      perMessageDeflate: settings.socketDeflate ? SOCKET_DEFLATE : false,
    },
  });
  const sendQueues = new SendQueues({
    socketBytes: settings.maxSendQueueBytesPerSocket,
    totalBytes: settings.maxSendQueueBytes,
    socketsPerAccount: settings.maxSocketsPerAccount,
  });
  app.decorate('sendQueues', sendQueues);
  registerDocumentSocket(app, {
    db: documents,
    sendQueues,
    verifyToken,
    maxListenersPerSocket: settings.maxListenersPerSocket,
    maxSocketsPerAddress: settings.maxSocketsPerAddress,
    workers: {
      count: settings.socketWorkers,
      maxPayload: settings.maxFrameBytes,
      perMessageDeflate: settings.socketDeflate ? SOCKET_DEFLATE : false,
    },
    ...(options.expiredTokenGraceMs !== undefined && { expiryGraceMs: options.expiredTokenGraceMs }),
    realtime,
    push: { tokens: deviceTokens, devices: push },
    watchAccounts: (onChange) =>
      auth.sessionChanges.watch(ACCOUNT_POLL_MS, onChange, (error) => {
        app.log.warn({ err: error }, 'could not read account changes; trying again');
      }),
  });
  registerGeoProxy(app, {
    photonUrl: settings.photonUrl,
    osrmUrl: settings.osrmUrl,
    tilesUrl: settings.tilesUrl,
    offline: settings.offlineGeo,
    cacheFile: settings.dataDir === MEMORY_DATA_DIR ? ':memory:' : join(settings.dataDir, 'geo-cache.sqlite'),
    cacheBytes: GEO_CACHE_BYTES,
  });
  await app.register(authPlugin, { prefix: '/auth/v1', service: auth, publicUrl: settings.publicUrl });
  await app.register(storageRoutes, { prefix: STORAGE_PREFIX, files, documents, verifyToken });
  await app.register(functionsRoutes, {
    prefix: FUNCTIONS_PREFIX,
    callables: APP_CALLABLES,
    documents,
    verifyToken,
  });
  await app.register(adminPlugin, {
    sessions: new AdminSessions(),
    auth,
    documents,
    files,
    realtime,
    publicUrl: settings.publicUrl,
  });
  app.get('/healthz', () => ({ ok: true }));
  await registerAppFiles(app, settings.appDir);
  return app;
}
