/*
 * Starts the backend from its settings, reports where it listens and what it serves, and shuts it
 * down on a signal. The pid file is written only after listening succeeded, so a start that fails
 * before that writes none here.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from './app.js';
import { removePidFile, writePidFile } from './cli/server-pid.js';
import { MEMORY_DATA_DIR, readSettings } from './settings.js';
import { startupGuide } from './startup-guide.js';

const settings = readSettings();
const app = await buildServer(settings, { logger: { level: 'warn' } });
const address = await app.listen({ port: settings.port, host: settings.host });
const onDisk = settings.dataDir !== MEMORY_DATA_DIR;
if (onDisk) writePidFile(settings.dataDir);
const servesApp = existsSync(join(settings.appDir, 'index.html'));
console.log(`Velvaro backend listening on ${address} (data in ${settings.dataDir})`);
console.log(
  servesApp ? `Serving the app from ${settings.appDir}` : 'No app build found; serving the API only',
);
console.log(startupGuide(address, servesApp));

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal during the shutdown is ignored, so the app is closed once and the pid file
    // goes only after a clean close.
    if (closing) return;
    closing = true;
    app.close().then(
      () => {
        if (onDisk) removePidFile(settings.dataDir);
        process.exit(0);
      },
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
