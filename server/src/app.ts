import websocket from '@fastify/websocket';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { join } from 'node:path';
import { authPlugin } from './auth/auth-plugin.js';
import { AuthService } from './auth/auth-service.js';
import { registerGeoProxy } from './geo/geo-proxy.js';
import { registerAppFiles } from './http/app-files.js';
import { MEMORY_DATA_DIR } from './settings.js';
import type { Settings } from './settings.js';
import { DocStore } from './store/doc-store.js';
import { openDocumentsDatabase } from './store/open-database.js';
import { CommitTriggers } from './triggers/commit-triggers.js';

declare module 'fastify' {
  interface FastifyInstance {
    readonly documentStore: DocStore;
    /** Backend functions register here to run on committed writes. */
    readonly commitTriggers: CommitTriggers;
    /** Accounts and their tokens: `auth.verifyAccessToken` turns a socket's token into its actor. */
    readonly auth: AuthService;
  }
}

export interface ServerOptions {
  readonly logger?: FastifyServerOptions['logger'];
}

const GEO_CACHE_BYTES = 100 * 1024 * 1024;

/** The whole backend as one Fastify instance, not yet listening. */
export async function buildServer(settings: Settings, options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, forceCloseConnections: true });
  const triggers = new CommitTriggers((error, commit) => {
    app.log.error({ err: error, seq: commit.seq }, 'commit trigger failed');
  });
  const documents = new DocStore(openDocumentsDatabase(settings.dataDir, settings.dbSync));
  app.decorate('documentStore', documents);
  app.decorate('commitTriggers', triggers);
  const auth = new AuthService({
    dataDir: settings.dataDir,
    signingKey: settings.signingKey,
    googleSignIn: settings.googleSignIn,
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
  app.addHook('onClose', async () => {
    await triggers.idle();
    documents.close();
    auth.close();
  });

  await app.register(websocket, { options: { maxPayload: settings.maxFrameBytes } });
  registerGeoProxy(app, {
    photonUrl: settings.photonUrl,
    osrmUrl: settings.osrmUrl,
    tilesUrl: settings.tilesUrl,
    offline: settings.offlineGeo,
    cacheFile: settings.dataDir === MEMORY_DATA_DIR ? ':memory:' : join(settings.dataDir, 'geo-cache.sqlite'),
    cacheBytes: GEO_CACHE_BYTES,
  });
  await app.register(authPlugin, { prefix: '/auth/v1', service: auth, publicUrl: settings.publicUrl });
  app.get('/healthz', () => ({ ok: true }));
  await registerAppFiles(app, settings.appDir);
  return app;
}
