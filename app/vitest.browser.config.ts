import { execFileSync } from 'node:child_process';
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import type { BrowserCommand } from 'vitest/node';
import preact from '@preact/preset-vite';
import { leafletTrim } from './leaflet-trim.js';

// Debian's Chromium from PATH (or VELVARO_CHROMIUM); nothing is downloaded.
function chromiumPath(): string {
  const configured = process.env['VELVARO_CHROMIUM'];
  if (configured) return configured;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

/** Moves the browser's simulated position, as a phone moving would. */
const setGeolocation: BrowserCommand<[lat: number, lng: number]> = async ({ context }, lat, lng) => {
  await context.setGeolocation({ latitude: lat, longitude: lng });
};

/**
 * Grants the site the camera too (Chromium's fake device), or with false takes it back: the test
 * browser grants location alone.
 */
const grantCamera: BrowserCommand<[granted: boolean]> = async ({ context }, granted) => {
  await context.clearPermissions();
  await context.grantPermissions(granted ? ['geolocation', 'camera'] : ['geolocation']);
};

// What needs a real browser engine: the map (layout, pointer gestures, timers) and the device
// services the browser itself provides (geolocation, the camera).
export default defineConfig({
  plugins: [preact(), leafletTrim()],
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  // Bundled before the first test: a dependency found mid-run makes Vite reload the page and fail
  // the files under way. The map takes Leaflet's ES module sources as they are (leaflet-parts.ts).
  optimizeDeps: {
    exclude: ['leaflet'],
    include: ['jotai/vanilla', '@testing-library/preact', 'preact', 'preact/hooks', 'preact/jsx-runtime'],
  },
  test: {
    name: 'app-browser',
    include: ['src/**/*.browser.test.tsx'],
    testTimeout: 20_000,
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({
        // The camera is Chromium's fake device (a moving test pattern), granted without a prompt.
        launchOptions: {
          executablePath: chromiumPath(),
          args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
        },
        // Location is granted and starts in Peshawar; tests move it with `setGeolocation`.
        contextOptions: {
          permissions: ['geolocation'],
          geolocation: { latitude: 34.0151, longitude: 71.5249 },
        },
      }),
      commands: { setGeolocation, grantCamera },
      instances: [{ browser: 'chromium', viewport: { width: 360, height: 800 } }],
    },
  },
});
