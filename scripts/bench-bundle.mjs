// Builds the app and prints the gzipped bytes of the JavaScript and CSS that each path needs: the
// first screen (the splash), the login path (splash, then the login screen), and everything built.
// Also the passenger home before the map chunk and the whole booking path, with their fonts apart.
// Fails when the login path is over its budget.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'app', 'dist');
const BUDGET = 50_000;

// Screens of the login path that may live in chunks of their own.
const LOGIN_PATH = [
  'src/features/auth/presentation/splash-screen.tsx',
  'src/features/auth/presentation/login-screen.tsx',
];

if (!process.argv.includes('--no-build')) {
  execFileSync('npm', ['run', '--silent', 'build', '--workspace', 'app'], { cwd: root, stdio: 'ignore' });
}

const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));

/** The files a manifest entry loads before it runs: itself, its static imports, and their CSS. */
function filesOf(key, files = new Set()) {
  const chunk = manifest[key];
  if (!chunk) return files;
  if (files.has(chunk.file)) return files;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imported of chunk.imports ?? []) filesOf(imported, files);
  return files;
}

const gzipped = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

function measure(files) {
  let js = 0;
  let css = 0;
  for (const file of files) {
    if (file.endsWith('.js')) js += gzipped(file);
    else if (file.endsWith('.css')) css += gzipped(file);
  }
  return { js, css, total: js + css };
}

function allFiles(dir, base = dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '.vite' ? [] : allFiles(path, base);
    return [relative(base, path)];
  });
}

const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
const firstScreen = filesOf(entry);
const loginPath = new Set(firstScreen);
for (const key of LOGIN_PATH) filesOf(key, loginPath);
const everything = allFiles(dist, dist).filter((file) => file !== 'sw.js' && /\.(js|css)$/.test(file));

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const line = (name, m) =>
  `${name.padEnd(22)} JS ${kB(m.js).padStart(8)}   CSS ${kB(m.css).padStart(8)}   total ${kB(m.total).padStart(8)} (${m.total} B)`;

const login = measure(loginPath);
console.log('Gzipped JavaScript and CSS of the app (level 9):');
console.log(line('first screen (splash)', measure(firstScreen)));
console.log(line('login path', login));
// The socket with the documents: fetched when a sign-in starts or someone is found signed in.
const SOCKET_CHUNK = 'src/data/backend/local/socket-client.ts';
if (manifest[SOCKET_CHUNK]) {
  const socketFiles = [...filesOf(SOCKET_CHUNK)].filter((file) => !loginPath.has(file));
  console.log(line('socket (with sign-in)', measure(socketFiles)));
}
console.log(line('all screens', measure(everything)));
// Fonts go as they are (woff2 is compressed already). The splash draws its wordmark at 900 and its
// credit at 400 (app/first-path.ts precaches those two); the other weights load when used.
const fonts = allFiles(dist, dist).filter((file) => file.endsWith('.woff2'));
const fontBytes = (files) => files.reduce((sum, file) => sum + statSync(join(dist, file)).size, 0);
const splashFonts = fontBytes(fonts.filter((file) => /(open-sauce-one-900|poppins-400)-/.test(file)));
console.log(
  `${'fonts'.padEnd(22)} first screen ${kB(splashFonts)}   all ${fonts.length} weights ${kB(fontBytes(fonts))}`,
);
const firstScreenTotal = measure(firstScreen).total + splashFonts;
console.log(
  `First screen JS + CSS + fonts: ${kB(firstScreenTotal)} (goal 70.0 kB) -> ${firstScreenTotal <= 70_000 ? 'within' : 'OVER'}`,
);
const sw = join(dist, 'sw.js');
if (existsSync(sw))
  console.log(`${'service worker'.padEnd(22)} ${kB(gzipped('sw.js'))} (loaded after the first screen)`);
console.log(
  `Budget of the splash and login path: ${kB(BUDGET)} -> ${login.total <= BUDGET ? 'within' : 'OVER'}`,
);
if (login.total > BUDGET) process.exitCode = 1;

// The map (Leaflet, its styles and our map code) is a chunk of its own, loaded after the first
// paint. Until a screen of the build loads it, it is built alone here, without what the app's
// first chunk already brings (Preact, the holders).
const MAP_CHUNK = 'src/core/map/map-views.ts';
let map;
if (manifest[MAP_CHUNK]) {
  const mapFiles = [...filesOf(MAP_CHUNK)].filter((file) => !firstScreen.has(file));
  map = measure(mapFiles);
} else {
  const { build } = await import('vite');
  const { default: preact } = await import('@preact/preset-vite');
  const out = mkdtempSync(join(tmpdir(), 'velvaro-map-chunk-'));
  try {
    await build({
      root: join(root, 'app'),
      configFile: false,
      logLevel: 'silent',
      plugins: [preact()],
      define: { __APP_VERSION__: '"bench"' },
      envPrefix: 'VELVARO_',
      build: {
        outDir: out,
        emptyOutDir: true,
        target: 'es2022',
        lib: { entry: join(root, 'app', MAP_CHUNK), formats: ['es'], fileName: 'map' },
        rollupOptions: { external: [/^preact/, /^jotai/] },
      },
    });
    const files = allFiles(out).filter((file) => /\.(js|css)$/.test(file));
    let js = 0;
    let css = 0;
    for (const file of files) {
      const size = gzipSync(readFileSync(join(out, file)), { level: 9 }).length;
      if (file.endsWith('.js')) js += size;
      else css += size;
    }
    map = { js, css, total: js + css };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
console.log(line('map (after paint)', map));

// The passenger's booking: her home screen paints before the map chunk arrives; the whole way from
// the home map to a sent request (every screen of it, the selfie, the map, the geocoder and router
// fetched on first use) is counted once. The trip view, fetched while she waits, is not booking.
const PASSENGER_HOME = 'src/features/passenger/presentation/passenger-home-screen.tsx';
const BOOKING_SCREENS = [
  PASSENGER_HOME,
  // Search, pick on map, fares, promo, choose rider and request: one chunk.
  'src/features/passenger/presentation/booking-screens.ts',
  MAP_CHUNK,
  // Fetched on their first call (after the home's paint), but every booking asks them.
  'src/data/services/geo-services.ts',
];
const HOME_BUDGET = 50_000;
const BOOKING_BUDGET = 120_000;
if (manifest[PASSENGER_HOME]) {
  const home = measure(filesOf(PASSENGER_HOME, new Set(firstScreen)));
  const booking = new Set(firstScreen);
  for (const key of BOOKING_SCREENS) filesOf(key, booking);
  const path = measure(booking);
  const fontFiles = new Set(
    Object.values(manifest)
      .filter((chunk) => booking.has(chunk.file))
      .flatMap((chunk) => chunk.assets ?? [])
      .filter((file) => /\.(woff2?|ttf|otf)$/.test(file)),
  );
  let fontBytes = 0;
  for (const file of fontFiles) fontBytes += readFileSync(join(dist, file)).length;
  console.log(line('passenger home (paint)', home));
  console.log(line('booking path', path));
  console.log(`${'booking path fonts'.padEnd(22)} ${kB(fontBytes)} (${fontFiles.size} files, as served)`);
  console.log(
    `Budget of the passenger home before the map: ${kB(HOME_BUDGET)} -> ${home.total <= HOME_BUDGET ? 'within' : 'OVER'}`,
  );
  console.log(
    `Budget of the booking path: ${kB(BOOKING_BUDGET)} -> ${path.total <= BOOKING_BUDGET ? 'within' : 'OVER'}`,
  );
}

if (!process.argv.includes('--no-wire')) {
  console.log();
  execFileSync('npm', ['run', '--silent', 'bench:wire', '--workspace', 'server'], {
    cwd: root,
    stdio: 'inherit',
  });
}
