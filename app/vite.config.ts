import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { leafletTrim } from './leaflet-trim.js';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { fetchAheadList, fetchedAheadChunk } from './fetch-ahead.js';
import { firstPathOnly } from './first-path.js';

const fetchedAhead = fetchedAheadChunk();

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Only VELVARO_* variables reach the app (read in src/app/settings.ts).
export default defineConfig({
  envPrefix: 'VELVARO_',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [
    preact(),
    leafletTrim(),
    fetchAheadList(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2,webmanifest}'],
        manifestTransforms: [firstPathOnly(fileURLToPath(new URL('./dist', import.meta.url)))],
        rollupFormat: 'iife',
      },
      manifest: {
        id: '/',
        name: 'Velvaro',
        short_name: 'Velvaro',
        description: 'Safe, accessible and independent transportation for women.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#D60069',
        background_color: '#FFD1E5',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
          { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
    }),
  ],
  // The manifest lets the bundle benchmark follow what each screen loads.
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    manifest: true,
    // Terser's two passes write about 1 kB less of the booking path than the bundler's own minifier,
    // on a way where every kilobyte is the passenger's prepaid data.
    minify: 'terser',
    terserOptions: { compress: { passes: 2 }, ecma: 2020, module: true },
    // Every browser the build targets knows modulepreload; the polyfill watched every change of the
    // document (the map's tiles included) for links it never needs to handle.
    modulePreload: {
      polyfill: false,
      // A screen the home fetches ahead (fetch-ahead.ts) is in the cache when it is imported, so its
      // import sites name only its styles, which the import itself must add to the page.
      resolveDependencies: (file, deps) =>
        fetchedAhead(file) ? deps.filter((dep) => dep.endsWith('.css')) : deps,
    },
  },
});
