import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Suites start real servers and hash real passwords; on a loaded machine set-up takes longer.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
