import type { WireWrite } from '@velvaro/docdb/core';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { DocIndexes } from '../src/store/doc-indexes.js';
import { DOCUMENTS_FILE } from '../src/store/open-database.js';
import { connectDbClient } from '../src/testing/db-client.js';
import type { DbTestClient } from '../src/testing/db-client.js';
import { join } from 'node:path';
import { CRASH_INDEXES } from './crash-indexes.js';

const SERVER = fileURLToPath(new URL('./crash-server.ts', import.meta.url));
const CLIENT_ID = 'crash-writer';
const IN_FLIGHT = 8;
const WARM_AHEAD = 4;

/** One commit of the stream: a single document or a batch of several, each also counting itself. */
interface Sent {
  readonly mid: string;
  readonly writes: WireWrite[];
  readonly paths: string[];
}

export interface RoundReport {
  readonly acknowledged: number;
  readonly unacknowledged: number;
  readonly applied: number;
}

interface Running {
  readonly child: ChildProcess;
  readonly wsUrl: string;
}

interface Warm {
  readonly child: ChildProcess;
  readonly address: Promise<string>;
}

/** Starts a server process that has loaded its code and waits for `go` to open the data. */
function warmChild(dataDir: string): Warm {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER, dataDir, '--wait'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const address = new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /LISTENING (\S+)/.exec(out);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    child.once('exit', (code) => {
      reject(new Error(`crash server exited early (${code})`));
    });
  });
  address.catch(() => undefined);
  return { child, address };
}

async function go(warm: Warm): Promise<Running> {
  warm.child.stdin?.write('go\n');
  const address = await warm.address;
  return { child: warm.child, wsUrl: `${address.replace(/^http/, 'ws')}/db/v1/ws` };
}

function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    child.once('exit', () => {
      resolve();
    });
    child.kill('SIGKILL');
  });
}

function makeCommit(k: number, random: () => number): Sent {
  const mid = `c${k}`;
  const count: WireWrite = {
    op: 'set',
    path: 'crash/counter',
    data: { n: { $sv: 'increment', n: 1 } },
    merge: true,
  };
  const pad = 'p'.repeat(Math.floor(random() * 2000));
  if (random() < 0.4) {
    const path = `crash/s${k}`;
    return { mid, paths: [path], writes: [{ op: 'set', path, data: { k, pad } }, count] };
  }
  const size = 2 + Math.floor(random() * 5);
  const paths = Array.from({ length: size }, (_, i) => `crash/b${k}-${i}`);
  const writes: WireWrite[] = paths.map((path) => ({ op: 'set', path, data: { batch: k, size, pad } }));
  return { mid, paths, writes: [...writes, count] };
}

/** What a killed server left on disk, read straight from its SQLite file. */
function inspect(dataDir: string): {
  integrity: string;
  paths: Set<string>;
  counter: number;
  indexes: string;
} {
  const db = new Database(join(dataDir, DOCUMENTS_FILE));
  try {
    const integrity = db.pragma('integrity_check', { simple: true }) as string;
    const rows = db
      .prepare<[], { path: string; data: string }>("SELECT path, data FROM documents WHERE parent = 'crash'")
      .all();
    const paths = new Set(rows.map((row) => row.path));
    const counterRow = rows.find((row) => row.path === 'crash/counter');
    const counter = counterRow === undefined ? 0 : (JSON.parse(counterRow.data) as { n: number }).n;
    // The index entries must be those a rebuild from the documents would write, no more, no fewer.
    const { missing, stray } = new DocIndexes(db, CRASH_INDEXES).disagreements();
    const indexes =
      missing.length + stray.length === 0
        ? 'ok'
        : `${missing.length} missing (${missing.slice(0, 2).join('; ')}), ${stray.length} stray (${stray.slice(0, 2).join('; ')})`;
    return { integrity, paths, counter, indexes };
  } finally {
    db.close();
  }
}

/**
 * Streams commits into a server process and kills it with SIGKILL at a random moment, `rounds` times on
 * the same data. After each kill: the file passes SQLite's integrity check, its index entries are
 * exactly those its documents call for, every acknowledged commit
 * is there, no commit is there in part, and each is counted once, including those re-sent after the
 * restart under the mutation id they first had.
 */
export async function runCrashRounds(
  dataDir: string,
  rounds: number,
  seed = 1,
  onRound?: (round: number, report: RoundReport) => void,
): Promise<void> {
  let state = seed;
  const random = (): number => {
    state = (state * 16_807) % 2_147_483_647;
    return state / 2_147_483_647;
  };
  const acknowledged = new Map<string, Sent>();
  let pending: Sent[] = [];
  let next = 0;

  // Loading the server's code takes longer than a round, so a few load ahead at once.
  const warm = Array.from({ length: WARM_AHEAD }, () => warmChild(dataDir));
  for (let round = 0; round < rounds; round++) {
    const running = await go(warm.shift() as Warm);
    warm.push(warmChild(dataDir));
    let client: DbTestClient | null = null;
    try {
      client = await connectDbClient(running.wsUrl, CLIENT_ID);
      // Writes the last run may or may not have applied go again under their first mutation ids.
      for (const sent of pending) {
        await client.write(sent.writes, sent.mid);
        acknowledged.set(sent.mid, sent);
      }
      pending = [];
      const inFlight = new Map<string, Sent>();
      const writer = client;
      let stopped = false;
      const pump = (): void => {
        while (!stopped && inFlight.size < IN_FLIGHT) {
          const sent = makeCommit(next++, random);
          inFlight.set(sent.mid, sent);
          writer.write(sent.writes, sent.mid).then(
            () => {
              inFlight.delete(sent.mid);
              acknowledged.set(sent.mid, sent);
              pump();
            },
            () => undefined, // the server died first: the commit stays in flight
          );
        }
      };
      pump();
      await new Promise((resolve) => setTimeout(resolve, 30 + random() * 250));
      stopped = true;
      await kill(running.child);
      pending = [...inFlight.values()];
    } finally {
      await kill(running.child);
      client?.socket.terminate();
    }

    const disk = inspect(dataDir);
    if (disk.integrity !== 'ok') throw new Error(`integrity check: ${disk.integrity}`);
    if (disk.indexes !== 'ok') throw new Error(`indexes disagree with the documents: ${disk.indexes}`);
    for (const sent of acknowledged.values()) {
      const missing = sent.paths.filter((path) => !disk.paths.has(path));
      if (missing.length > 0) throw new Error(`acknowledged commit ${sent.mid} lost ${missing.join(', ')}`);
    }
    let applied = 0;
    for (const sent of [...acknowledged.values(), ...pending]) {
      const present = sent.paths.filter((path) => disk.paths.has(path)).length;
      if (present !== 0 && present !== sent.paths.length)
        throw new Error(`commit ${sent.mid} is half applied`);
      if (present > 0) applied++;
    }
    if (disk.counter !== applied) throw new Error(`counter ${disk.counter} for ${applied} applied commits`);
    onRound?.(round, { acknowledged: acknowledged.size, unacknowledged: pending.length, applied });
  }
  await Promise.all(warm.map((w) => kill(w.child)));
}
