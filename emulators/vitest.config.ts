import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'emulators',
    include: ['src/**/*.test.ts'],
    // The Firestore emulator is a JVM: its start-up takes 10 to 20 s, more on a loaded machine.
    hookTimeout: 120_000,
    testTimeout: 30_000,
  },
});
