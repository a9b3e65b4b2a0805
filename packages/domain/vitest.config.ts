/*
 * Runs the `.test.ts` files at any depth under `src` as "domain".
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { name: 'domain', include: ['src/**/*.test.ts'] },
});
