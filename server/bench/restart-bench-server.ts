// The server under the restart bench, started in its own process as a restart is: times the start
// on the data folder in argv to listening, to its first answer over the socket and to the backend's
// catch-up, prints them as "STARTED <json>" and closes on "quit".
import { createInterface } from 'node:readline';
import { allowAllRules } from '../src/rules/engine.js';
import { connectDbClient, startTestServer } from '../src/testing/index.js';

export interface RestartFigures {
  readonly listeningMs: number;
  readonly firstAnswerMs: number;
  readonly caughtUpMs: number;
  readonly rssMiB: number;
}

const dataDir = process.argv[2];
if (dataDir === undefined) throw new Error('usage: restart-bench-server.ts <data folder>');
const started = performance.now();
const server = await startTestServer({ dataDir, rules: allowAllRules });
const listeningMs = performance.now() - started;
const client = await connectDbClient(server.wsUrl);
const answer = await client.get('rides/r0000007');
const firstAnswerMs = performance.now() - started;
if (answer.t !== 'doc' || answer.doc === null)
  throw new Error(`no ride read back: ${JSON.stringify(answer)}`);
await server.app.jobs.idle();
const caughtUpMs = performance.now() - started;
await client.close();
const figures: RestartFigures = {
  listeningMs,
  firstAnswerMs,
  caughtUpMs,
  rssMiB: process.memoryUsage().rss / 1024 / 1024,
};
process.stdout.write(`STARTED ${JSON.stringify(figures)}\n`);
createInterface({ input: process.stdin }).on('line', (line) => {
  if (line.trim() === 'quit') void server.close().then(() => process.exit(0));
});
