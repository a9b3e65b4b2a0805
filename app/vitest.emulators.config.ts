import { defineConfig } from 'vitest/config';

// The app's suites that run against firebase-tools' emulators (and our own server beside them).
export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    name: 'app-emulators',
    include: ['src/**/*.emulators.test.ts'],
    environment: 'node',
    // The Firestore emulator is a JVM: its start-up takes 10 to 20 s, more on a loaded machine.
    hookTimeout: 120_000,
    testTimeout: 30_000,
  },
});
