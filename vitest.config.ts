import { defineConfig } from 'vitest/config';

// One run over every workspace; each workspace keeps its own settings next to its code.
export default defineConfig({
  test: {
    projects: ['packages/docdb', 'packages/domain', 'server', 'app', 'app/vitest.browser.config.ts'],
    passWithNoTests: true,
  },
});
