import { defineConfig } from 'vitest/config';

// The suites that run against firebase-tools' emulators: a step of their own in `npm test`.
export default defineConfig({
  test: {
    projects: ['emulators', 'functions', 'app/vitest.emulators.config.ts'],
    passWithNoTests: true,
  },
});
