/*
 * Builds the fixture the rule tests share: a running server, an account and profile per person,
 * and helpers that act either as a person or as the server. Personal actions go over a socket, and
 * the reply frame is reduced to a verdict of allow or deny. Seeding and stored reads go straight
 * to the documents as the system principal. Accounts and tokens must exist before profiles are
 * seeded or sockets opened, and whoever starts a world has to close it.
 */
import { Timestamp } from '@velvaro/docdb';
import type { DocData, WriteData } from '@velvaro/docdb';
import { encodeQuery, encodeWrite } from '@velvaro/docdb/core';
import type { Query, WireServerFrame, Write } from '@velvaro/docdb/core';
import { SYSTEM } from '../db/principal.js';
import { connectDbClient, startTestServer } from '../testing/index.js';
import type { DbTestClient, TestServer, TestServerOptions } from '../testing/index.js';
import { PEOPLE, STAFF, baseProfile } from './access-cases/access-case.js';
import type { Person, Verdict, Who } from './access-cases/access-case.js';

export { PEOPLE, omit } from './access-cases/access-case.js';
export type { Person, Verdict, Who } from './access-cases/access-case.js';

export interface ReadOutcome {
  readonly verdict: Verdict;
  /** Paths of the documents delivered (empty when refused). */
  readonly paths: readonly string[];
}

export interface RulesWorld {
  readonly server: TestServer;
  readonly uid: Record<Person, string>;
  /** A signed-in socket per person (and one signed out), opened once. */
  client(who: Who): Promise<DbTestClient>;
  /** Writes as the server itself, past the rules. */
  seed(path: string, data: WriteData): void;
  /** Reads as the server itself. */
  stored(path: string): DocData | null;
  /** The database clock, and a time that many milliseconds before it. */
  now(): Timestamp;
  ago(ms: number): Timestamp;
  commit(who: Who, writes: readonly Write[]): Promise<Verdict>;
  get(who: Who, path: string): Promise<ReadOutcome>;
  query(who: Who, query: Partial<Query> & { collection: string }): Promise<ReadOutcome>;
  close(): Promise<void>;
}

/**
 * Numbers the worlds started in this module, so the account addresses of one differ from those of
 * the next.
 */
let worldCount = 0;

/**
 * Only a permission refusal counts as deny. Any other error throws, so a malformed write cannot
 * pass for a correctly refused one in a test that expects deny.
 */
function verdictOf(frame: WireServerFrame): Verdict {
  if (frame.t === 'error') {
    if (frame.code === 'permission-denied') return 'deny';
    throw new Error(`unexpected error ${frame.code}: ${frame.message}`);
  }
  return 'allow';
}

/** A real server with one account per person (their profiles seeded), for scenario tables. */
export async function startRulesWorld(options: TestServerOptions = {}): Promise<RulesWorld> {
  const server = await startTestServer(options);
  const auth = server.app.auth;
  const world = (worldCount += 1);
  // Empty until the sign-ins below fill it; nothing reads it or `uid` before they have all
  // finished.
  const tokens = {} as Record<Person, string>;
  const uid = {} as Record<Person, string>;
  // Accounts through the emulated Google chooser: no password hashing, so worlds start fast.
  await Promise.all(
    PEOPLE.map(async (person) => {
      const code = auth.chooseGoogleAccount({ email: `${person}.${world}@velvaro.test` });
      const session = await auth.exchangeGoogleCode(code);
      tokens[person] = session.idToken;
      uid[person] = session.user.uid;
    }),
  );
  for (const person of STAFF) auth.setAdmin(`${person}.${world}@velvaro.test`, true);
  const documents = server.documents;
  const seed = (path: string, data: WriteData): void => {
    documents.commit(SYSTEM, [{ op: 'set', path, data }]);
  };
  for (const person of PEOPLE) {
    seed(`users/${uid[person]}`, baseProfile(person));
  }

  // Holds promises rather than open clients, so two calls made at the same time for one person
  // share a single socket.
  const clients = new Map<Who, Promise<DbTestClient>>();
  const client = (who: Who): Promise<DbTestClient> => {
    let open = clients.get(who);
    if (open === undefined) {
      open = connectDbClient(server.wsUrl).then(async (c) => {
        // The signed-out visitor is `null` and skips this step, leaving the socket without an
        // identity.
        if (who !== null) await c.auth(tokens[who]);
        return c;
      });
      clients.set(who, open);
    }
    return open;
  };

  return {
    server,
    uid,
    client,
    seed,
    stored: (path) => documents.get(SYSTEM, path)?.data ?? null,
    now: () => documents.now(),
    ago: (ms) => Timestamp.fromMillis(documents.now().toMillis() - ms),
    commit: async (who, writes) => {
      const c = await client(who);
      return verdictOf(await c.commit(writes.map(encodeWrite)));
    },
    get: async (who, path) => {
      const frame = await (await client(who)).get(path);
      // An allowed read of an absent document gives allow with no paths, which differs from a
      // refusal only in its verdict.
      if (frame.t === 'doc') return { verdict: 'allow', paths: frame.doc ? [frame.doc.path] : [] };
      return { verdict: verdictOf(frame), paths: [] };
    },
    query: async (who, query) => {
      const c = await client(who);
      // The spread comes last, so a caller's own filters and order replace the empty defaults.
      const frame = await c.query(encodeQuery({ where: [], orderBy: [], ...query }));
      if (frame.t === 'docs') return { verdict: 'allow', paths: frame.docs.map((doc) => doc.path) };
      return { verdict: verdictOf(frame), paths: [] };
    },
    close: async () => {
      // Closes just the sockets that were opened, and each one before the server they are
      // connected to.
      for (const open of clients.values()) await (await open).close();
      await server.close();
    },
  };
}
