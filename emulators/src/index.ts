export { emulatorSupport, firestoreEmulatorJar, javaMajorVersion } from './emulator-support.js';
export type { EmulatorName, Support } from './emulator-support.js';
export { EMULATOR_PROJECT_ID, REPO_ROOT, startEmulators } from './start-emulators.js';
export type { RunningEmulators, StartOptions } from './start-emulators.js';
