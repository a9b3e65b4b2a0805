// Builds the app and starts the embedded server (which serves the built app) as a child process on
// an ephemeral port, with its data in a fresh folder under the system's temp folder.

import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface AppServer {
  readonly url: string;
  /** The server's data folder: the admin command works on it while the server runs. */
  readonly dataDir: string;
  stop(): Promise<void>;
}

export function buildApp(): void {
  execFileSync('npm', ['run', '--silent', 'build', '--workspace', 'app'], { cwd: root, stdio: 'inherit' });
}

export interface AppServerOptions {
  /** A build other than app/dist, e.g. two releases served one after the other. */
  readonly appDir?: string;
  /** A fixed port, so that a restarted server keeps its origin (and its service worker). */
  readonly port?: number;
  /** A data folder prepared beforehand (seeded, say); by default a fresh one under the temp folder. */
  readonly dataDir?: string;
  /** Leave the data folder in place on stop, for a server started next on the same data. */
  readonly keepData?: boolean;
}

export async function startAppServer(options: AppServerOptions = {}): Promise<AppServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'velvaro-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(options.port ?? 0),
      HOST: '127.0.0.1',
      ...(options.appDir !== undefined && { VELVARO_APP_DIR: options.appDir }),
      VELVARO_DATA_DIR: dataDir,
      VELVARO_OFFLINE_GEO: 'always',
      // Safety checks a journey can wait for: 2 s off the planned route, 10 s to answer, no pause
      // between checks.
      VELVARO_SAFETY_OFF_ROUTE_SECONDS: '2',
      VELVARO_SAFETY_OFF_ROUTE_NIGHT_SECONDS: '2',
      VELVARO_SAFETY_ANSWER_SECONDS: '10',
      VELVARO_SAFETY_COOLDOWN_SECONDS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`The server did not start in time:\n${output}`));
    }, 30_000);
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server exited with ${String(code)}:\n${output}`));
    });
  });
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      if (options.keepData !== true) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
