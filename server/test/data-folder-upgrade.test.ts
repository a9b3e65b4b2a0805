/*
 * Starts the current server on a copy of an old data folder and compares what it serves with a
 * JSON file of expected values beside the fixture. The same checks run twice on one copy, first
 * across the upgrade and then across a plain restart, and the schema versions are read from the
 * closed files at the end. Servers, clients and the folder register their own cleanup as they are
 * created.
 */
import Database from 'better-sqlite3';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AUTH_DATABASE_FILE, AUTH_SCHEMA } from '../src/auth/auth-database.js';
import { GEO_CACHE_SCHEMA } from '../src/geo/geo-cache.js';
import { FILES_DATABASE, FILES_SCHEMA } from '../src/storage/file-store.js';
import { DOCUMENTS_FILE } from '../src/store/open-database.js';
import { DOCUMENTS_SCHEMA } from '../src/store/schema.js';
import { latestVersion } from '../src/store/schema-steps.js';
import { SYSTEM, connectDbClient, startTestServer } from '../src/testing/index.js';
import type { TestServer } from '../src/testing/index.js';

// A data folder written by the server before its files were upgraded step by step (schema 3 of the
// documents, unversioned accounts, files and geo cache), with what that server served from it.
const FIXTURE = join(import.meta.dirname, 'fixtures', 'data-folder-v3');
interface Expected {
  password: string;
  passenger: { uid: string; email: string };
  photo: string;
  documents: { path: string; data: unknown; createMicros: number; updateMicros: number }[];
}
const expected = JSON.parse(readFileSync(`${FIXTURE}.json`, 'utf8')) as Expected;

const cleanup: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Reverse order closes clients and servers before the folder they use is removed; `splice(0)`
  // empties the list so no step carries over to a later test.
  for (const step of cleanup.splice(0).reverse()) await step();
});

async function startOn(dataDir: string): Promise<TestServer> {
  const server = await startTestServer({ dataDir, backendJobs: false });
  // The test also closes each server itself, so on a passing run this is a second close; it
  // matters when an assertion fails midway.
  cleanup.push(() => server.close());
  return server;
}

function versionOf(file: string): number {
  // Opened read-only, a missing file is an error instead of a new empty database reporting version
  // 0.
  const db = new Database(file, { readonly: true });
  try {
    return db.pragma('user_version', { simple: true }) as number;
  } finally {
    db.close();
  }
}

describe('a data folder of the previous schema', () => {
  it('is upgraded on start and serves the same documents, accounts and files, again after a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velvaro-upgrade-'));
    cleanup.push(() => {
      rmSync(dataDir, { recursive: true, force: true });
    });
    // The upgrade changes files in place, so it works on a copy and the fixture keeps its old
    // schema for the next run.
    cpSync(FIXTURE, dataDir, { recursive: true });

    for (const round of ['upgrade', 'restart']) {
      const server = await startOn(dataDir);
      for (const doc of expected.documents) {
        const served = server.documents.get(SYSTEM, doc.path);
        // A missing document parses as null and fails this comparison, with the round and path
        // shown in the diff.
        expect({ round, path: doc.path, data: JSON.parse(served?.json ?? 'null') as unknown }).toEqual({
          round,
          path: doc.path,
          data: doc.data,
        });
        expect([served?.createMicros, served?.updateMicros]).toEqual([doc.createMicros, doc.updateMicros]);
      }
      const session = await server.app.auth.signIn(expected.passenger.email, expected.password, '127.0.0.1');
      expect(session.user.uid).toBe(expected.passenger.uid);
      const photo = await server.app.files.read(expected.photo);
      expect([...(photo?.bytes ?? [])]).toEqual([0xff, 0xd8, 0xff, 0xd9]);

      // The passenger's own history over the socket, as her phone asks for it.
      const client = await connectDbClient(server.wsUrl);
      cleanup.push(() => client.close());
      await client.auth(session.idToken);
      const page = await client.query({
        collection: 'rides',
        where: [
          ['passengerId', '==', expected.passenger.uid],
          ['status', 'in', ['completed', 'cancelled']],
        ],
        orderBy: [['createdAt', 'desc']],
        limit: 10,
      });
      expect(page).toMatchObject({ t: 'docs' });
      const paths = 'docs' in page ? (page.docs as { path: string }[]).map((doc) => doc.path) : [];
      expect(paths).toEqual(['rides/ride-3', 'rides/ride-1', 'rides/ride-0']);
      // The next round opens the same folder, and the version checks below read its files, so this
      // server must let go of them first.
      await server.close();
    }

    expect([
      versionOf(join(dataDir, DOCUMENTS_FILE)),
      versionOf(join(dataDir, AUTH_DATABASE_FILE)),
      versionOf(join(dataDir, FILES_DATABASE)),
      versionOf(join(dataDir, 'geo-cache.sqlite')),
    ]).toEqual([DOCUMENTS_SCHEMA, AUTH_SCHEMA, FILES_SCHEMA, GEO_CACHE_SCHEMA].map(latestVersion));
  });
});
