import { defineConfig } from '@playwright/test';
import journeys from '../playwright.config.js';

// The same browser and server as the journeys; only the benches.
export default defineConfig({
  ...journeys,
  testDir: '.',
  testMatch: '**/*.bench.ts',
  globalSetup: '../support/global-setup.ts',
  outputDir: '../test-results/bench',
});
