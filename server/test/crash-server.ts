// A server on a given data folder with every collection open, for the crash runs. It prints its address.
// With --wait it loads everything, then waits for a line on stdin before it opens the data: the next
// server of a crash run is ready before the previous one is killed, and starts the moment it is.
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { buildServer } from '../src/app.js';
import { allowAllRules } from '../src/rules/engine.js';
import { readSettings } from '../src/settings.js';
import { CRASH_INDEXES } from './crash-indexes.js';

const dataDir = process.argv[2];
if (dataDir === undefined) throw new Error('usage: crash-server <data folder> [--wait]');
if (process.argv[3] === '--wait') {
  await new Promise((resolve) => process.stdin.once('data', resolve));
  process.stdin.pause();
}
const app = await buildServer(
  { ...readSettings({}), dataDir, offlineGeo: 'always', appDir: join(tmpdir(), 'velvaro-no-app') },
  { rules: allowAllRules, indexes: CRASH_INDEXES },
);
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`LISTENING ${address}\n`);
