/*
 * Runs the app's tests in happy-dom unless a file's opening comment picks node; the `.test.ts`
 * pattern also matches the emulator suites, so they have to be excluded by name.
 */
import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

export default defineConfig({
  plugins: [preact()],
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    name: 'app',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', '*.test.ts'],
    // Those run in Chromium (vitest.browser.config.ts) and on the emulators (vitest.emulators.config.ts).
    exclude: ['src/**/*.browser.test.tsx', 'src/**/*.emulators.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['src/testing/dom-setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
