import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

/** The emulators our suites use; the others (database, storage, messaging) cannot run offline. */
export type EmulatorName = 'auth' | 'firestore' | 'functions';

export type Support = { readonly ok: true } | { readonly ok: false; readonly reason: string };

const DEBIAN_PACKAGE = 'google-cloud-cli-firestore-emulator';
const DEBIAN_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

/** The Firestore emulator's JAR as Debian installs it; never downloaded, never committed. */
export function firestoreEmulatorJar(): string | undefined {
  const override = process.env['VELVARO_FIRESTORE_EMULATOR_JAR'];
  if (override !== undefined && override !== '') return existsSync(override) ? override : undefined;
  const listed = spawnSync('dpkg', ['-L', DEBIAN_PACKAGE], { encoding: 'utf8' });
  const fromDpkg =
    listed.status === 0
      ? listed.stdout.split('\n').find((line) => line.endsWith('cloud-firestore-emulator.jar'))
      : undefined;
  const jar = fromDpkg ?? DEBIAN_JAR;
  return existsSync(jar) ? jar : undefined;
}

/** The major version of `java` on PATH, or undefined where there is none. */
export function javaMajorVersion(): number | undefined {
  const run = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (run.error !== undefined || run.status !== 0) return undefined;
  const match = /version "(\d+)(?:\.(\d+))?/.exec(run.stderr);
  if (match === null) return undefined;
  const major = Number(match[1]);
  // Java 8 and older name themselves "1.x".
  return major === 1 ? Number(match[2]) : major;
}

/** The firebase-tools CLI entry, resolved from this workspace. */
export function firebaseToolsCli(): string | undefined {
  try {
    return createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js');
  } catch {
    // Not installed (a production install without dev dependencies): the suites say so and skip.
    return undefined;
  }
}

/** What the functions emulator loads (firebase.json's source). */
const BUILT_FUNCTIONS = fileURLToPath(new URL('../../functions/dist/index.js', import.meta.url));

// firebase-tools 14.x starts the Firestore emulator on Java 11 or newer.
const MIN_JAVA = 11;

/** Whether every one of these emulators can run on this machine, and if not, why not. */
export function emulatorSupport(names: readonly EmulatorName[]): Support {
  if (firebaseToolsCli() === undefined) return { ok: false, reason: 'firebase-tools is not installed' };
  if (names.includes('functions') && !existsSync(BUILT_FUNCTIONS)) {
    return { ok: false, reason: 'the functions are not built (npm run build --workspace functions)' };
  }
  if (!names.includes('firestore')) return { ok: true };
  const java = javaMajorVersion();
  if (java === undefined) return { ok: false, reason: 'no java on PATH for the Firestore emulator' };
  if (java < MIN_JAVA) {
    return { ok: false, reason: `the Firestore emulator needs Java ${MIN_JAVA} or newer, found ${java}` };
  }
  if (firestoreEmulatorJar() === undefined) {
    return {
      ok: false,
      reason: `the Firestore emulator is not installed (Debian package ${DEBIAN_PACKAGE})`,
    };
  }
  return { ok: true };
}
