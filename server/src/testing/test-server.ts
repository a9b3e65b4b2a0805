import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../app.js';
import type { ServerOptions } from '../app.js';
import type { DocDatabase } from '../db/doc-database.js';
import { DOCUMENT_SOCKET_PATH } from '../db/document-socket.js';
import { MEMORY_DATA_DIR, readSettings } from '../settings.js';
import type { Settings } from '../settings.js';

const TEST_PASSWORD_COST = { N: 2 ** 12, r: 8, p: 1 } as const;

export interface TestServerOptions extends ServerOptions {
  /** Keep the data in a fresh folder under the system's temp folder instead of in memory. */
  readonly onDisk?: boolean;
  /** Use this data folder (left in place on close), for example to restart on the same data. */
  readonly dataDir?: string;
  readonly settings?: Partial<Settings>;
}

export interface TestServer {
  /** Base address, like http://127.0.0.1:43123 */
  readonly url: string;
  /** Address of the documents socket. */
  readonly wsUrl: string;
  readonly dataDir: string;
  readonly app: FastifyInstance;
  readonly documents: DocDatabase;
  close(): Promise<void>;
}

/**
 * Starts the real server in this process on an ephemeral port of 127.0.0.1, with its data in memory
 * (or on disk under the temp folder), no geo upstreams (offline stand-ins) and no app build.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const ownDir = options.dataDir === undefined && options.onDisk === true;
  const dataDir =
    options.dataDir ?? (ownDir ? mkdtempSync(join(tmpdir(), 'velvaro-test-')) : MEMORY_DATA_DIR);
  const settings: Settings = {
    ...readSettings({}),
    port: 0,
    host: '127.0.0.1',
    dataDir,
    offlineGeo: 'always',
    appDir: join(tmpdir(), 'velvaro-no-app'),
    // Suites and benches open hundreds of sockets from this one address.
    maxSocketsPerAddress: 0,
    // Connections stay in this process unless a test of the socket workers asks for them.
    socketWorkers: 0,
    ...options.settings,
  };
  // Hashing at full strength costs 128 MiB and a few hundred milliseconds per password: too much
  // for suites that sign many accounts up at once. The strong default has tests of its own.
  const app = await buildServer(settings, { passwordCost: TEST_PASSWORD_COST, ...options });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  let closed = false;
  return {
    url: address,
    wsUrl: `${address.replace(/^http/, 'ws')}${DOCUMENT_SOCKET_PATH}`,
    dataDir,
    app,
    documents: app.documents,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
