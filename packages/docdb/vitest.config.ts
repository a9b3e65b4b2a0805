/*
 * Names this package's test project and picks up only test files under src.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { name: 'docdb', include: ['src/**/*.test.ts'] },
});
