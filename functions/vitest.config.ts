import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'functions',
    include: ['src/**/*.test.ts'],
    // Auth, Functions and the Firestore JVM start together: 15 to 30 s, more on a loaded machine.
    hookTimeout: 120_000,
    testTimeout: 30_000,
  },
});
