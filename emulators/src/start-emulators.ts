import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo, Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { firestoreLauncherJar } from './launcher-jar.js';
import { emulatorSupport, firebaseToolsCli, firestoreEmulatorJar } from './emulator-support.js';
import type { EmulatorName } from './emulator-support.js';

/** The repository root, where firebase.json and the rules files live. */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** A `demo-` project: firebase-tools then never looks for credentials or calls a Google API. */
export const EMULATOR_PROJECT_ID = 'demo-velvaro';

const HOST = '127.0.0.1';
const READY_LINE = 'All emulators ready';
const START_LIMIT_MS = 90_000;
const STOP_LIMIT_MS = 15_000;

export interface RunningEmulators {
  readonly projectId: string;
  /** `host:port` of each emulator started. */
  readonly hosts: Readonly<Partial<Record<EmulatorName, string>>>;
  /** The variables the Admin SDK and the client SDKs read to find the emulators. */
  readonly env: Readonly<Record<string, string>>;
  /** What the CLI has printed so far: the functions' own log lines among it. */
  output(): string;
  stop(): Promise<void>;
}

export interface StartOptions {
  readonly only: readonly EmulatorName[];
  /** Printed with a failing start-up, to tell the suites apart. */
  readonly label?: string;
}

/** That many distinct free ports: each is held until all are chosen, so none is handed out twice. */
async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Server>((done, fail) => {
          const server = createServer();
          server.once('error', fail);
          server.listen(0, HOST, () => {
            done(server);
          });
        }),
    ),
  );
  const ports = servers.map((server) => (server.address() as AddressInfo).port);
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  return ports;
}

type Json = Record<string, unknown>;

/** firebase.json with every emulator port chosen now, so that suites and work trees never collide. */
async function configWithFreePorts(): Promise<Json> {
  const config = JSON.parse(readFileSync(join(REPO_ROOT, 'firebase.json'), 'utf8')) as Json;
  const emulators: Json = { singleProjectMode: true, ui: { enabled: false } };
  const names = ['hub', 'logging', 'auth', 'functions', 'eventarc', 'tasks'];
  const ports = await freePorts(names.length + 2);
  names.forEach((name, i) => {
    emulators[name] = { host: HOST, port: ports[i] };
  });
  emulators['firestore'] = { host: HOST, port: ports[names.length], websocketPort: ports[names.length + 1] };
  return { ...config, emulators };
}

function portOf(config: Json, name: string): number {
  const emulators = config['emulators'] as Record<string, { port: number }>;
  const entry = emulators[name];
  if (entry === undefined) throw new Error(`no port for ${name}`);
  return entry.port;
}

/**
 * Starts firebase-tools' emulators for a test suite on free ports and resolves once all are ready.
 * Nothing is downloaded: the emulator UI is off and the Firestore emulator is Debian's JAR.
 */
export async function startEmulators(options: StartOptions): Promise<RunningEmulators> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnce(options);
    } catch (error) {
      // Suites start at once on one machine: a port chosen free can be taken before the CLI binds it,
      // and the CLI then sometimes exits with only "An unexpected error has occurred".
      if (!(error instanceof StartFailed) || attempt >= START_ATTEMPTS) throw error;
    }
  }
}

const START_ATTEMPTS = 3;
const PORT_TAKEN = /port taken|is not open on|EADDRINUSE/;

/** A start that failed on something a second try with other ports can avoid. */
class StartFailed extends Error {}

async function startOnce(options: StartOptions): Promise<RunningEmulators> {
  const support = emulatorSupport(options.only);
  if (!support.ok) throw new Error(`Emulators cannot run here: ${support.reason}`);
  const cli = firebaseToolsCli();
  if (cli === undefined) throw new Error('firebase-tools is not installed');
  if (options.only.includes('functions') && !existsSync(join(REPO_ROOT, 'functions/dist/index.js'))) {
    throw new Error('The functions are not built: npm run build --workspace functions');
  }

  const config = await configWithFreePorts();
  // firebase-tools takes the project folder from the config's own folder, so the file sits at the root.
  const configPath = join(REPO_ROOT, `.firebase-emulators.${process.pid}.${Date.now()}.json`);
  writeFileSync(configPath, JSON.stringify(config, null, 2));
  // Its logs (firebase-debug.log, firestore-debug.log) go to a folder of their own.
  const workDir = mkdtempSync(join(tmpdir(), 'velvaro-emulators-'));
  // firebase-tools' own settings, in the same folder: its daily notice counts as fetched and usage
  // reporting is off, so it sends nothing anywhere.
  const configHome = join(workDir, 'config');
  mkdirSync(join(configHome, 'configstore'), { recursive: true });
  writeFileSync(
    join(configHome, 'configstore', 'firebase-tools.json'),
    JSON.stringify({ motd: { fetched: Date.now() }, usage: false }),
  );
  const jar = options.only.includes('firestore') ? firestoreEmulatorJar() : undefined;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NO_UPDATE_NOTIFIER: '1',
    XDG_CONFIG_HOME: configHome,
    FIREBASE_EMULATORS_PATH: workDir,
    ...(jar === undefined ? {} : { FIRESTORE_EMULATOR_BINARY_PATH: firestoreLauncherJar(jar) }),
  };
  const child = spawn(
    process.execPath,
    [
      cli,
      'emulators:start',
      '--project',
      EMULATOR_PROJECT_ID,
      '--only',
      options.only.join(','),
      '--config',
      configPath,
      '--non-interactive',
    ],
    { cwd: workDir, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );

  let exited = false;
  const exit = new Promise<void>((done) => {
    child.once('exit', () => {
      exited = true;
      done();
    });
  });
  // The JVM and the functions' workers are children of the CLI, in its process group.
  const killGroup = (signal: NodeJS.Signals): void => {
    if (child.pid === undefined) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // The group is already gone: nothing is left to stop.
    }
  };
  // A test run that ends abruptly must not leave a JVM behind.
  const onExit = (): void => {
    killGroup('SIGKILL');
  };
  process.once('exit', onExit);
  const cleanUp = (): void => {
    process.off('exit', onExit);
    rmSync(configPath, { force: true });
    rmSync(workDir, { recursive: true, force: true });
  };

  let output = '';
  try {
    await new Promise<void>((ready, fail) => {
      const timer = setTimeout(() => {
        fail(new Error(`Emulators not ready within ${START_LIMIT_MS / 1000} s`));
      }, START_LIMIT_MS);
      const watch = (chunk: Buffer): void => {
        output += chunk.toString('utf8');
        if (output.includes(READY_LINE)) {
          clearTimeout(timer);
          ready();
        }
      };
      child.stdout.on('data', watch);
      child.stderr.on('data', watch);
      void exit.then(() => {
        clearTimeout(timer);
        fail(new StartFailed('The emulators exited during start-up'));
      });
    });
  } catch (error) {
    killGroup('SIGKILL');
    await exit;
    // The CLI's own log says what its "unexpected error" was; the folder goes with the clean-up.
    const debugLog = join(workDir, 'firebase-debug.log');
    const debug = existsSync(debugLog) ? readFileSync(debugLog, 'utf8').slice(-3000) : '';
    cleanUp();
    const label = options.label === undefined ? '' : ` (${options.label})`;
    const message = `${(error as Error).message}${label}:\n${output.slice(-4000)}${debug === '' ? '' : `\nfirebase-debug.log:\n${debug}`}`;
    if (PORT_TAKEN.test(output)) throw new StartFailed(`A port was taken${label}`, { cause: error });
    if (error instanceof StartFailed) throw new StartFailed(message, { cause: error });
    throw new Error(message, { cause: error });
  }

  if (process.env['VELVARO_EMULATORS_VERBOSE'] === '1') process.stdout.write(output);
  const hosts: Partial<Record<EmulatorName, string>> = {};
  for (const name of options.only) hosts[name] = `${HOST}:${portOf(config, name)}`;
  const emulatorEnv: Record<string, string> = { GCLOUD_PROJECT: EMULATOR_PROJECT_ID };
  if (hosts.auth !== undefined) emulatorEnv['FIREBASE_AUTH_EMULATOR_HOST'] = hosts.auth;
  if (hosts.firestore !== undefined) emulatorEnv['FIRESTORE_EMULATOR_HOST'] = hosts.firestore;

  return {
    projectId: EMULATOR_PROJECT_ID,
    hosts,
    env: emulatorEnv,
    output: () => output,
    stop: async () => {
      if (!exited) killGroup('SIGINT');
      const timer = setTimeout(() => {
        killGroup('SIGKILL');
      }, STOP_LIMIT_MS);
      await exit;
      clearTimeout(timer);
      // Make sure none of its children outlives the CLI.
      killGroup('SIGKILL');
      cleanUp();
    },
  };
}
