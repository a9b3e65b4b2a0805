// Bundles the functions with our workspace packages inlined into dist/, next to a package.json that
// names only what Cloud Functions installs (the Firebase SDKs) and its lock file: the deploy uploads
// dist/ alone. `--out DIR` builds into another folder (tests, while dist/ is in use).
import { build } from 'esbuild';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deployLock } from './deploy-lock.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outAt = process.argv.indexOf('--out');
const dist =
  outAt > 0 && process.argv[outAt + 1] !== undefined ? process.argv[outAt + 1] : join(root, 'dist');
const own = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const sdks = ['firebase-admin', 'firebase-functions'];

rmSync(dist, { recursive: true, force: true });
mkdirSync(dist, { recursive: true });
await build({
  entryPoints: [join(root, 'src/index.ts')],
  outfile: join(dist, 'index.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: sdks.flatMap((name) => [name, `${name}/*`]),
  logLevel: 'warning',
});
const name = 'velvaro-functions';
const dependencies = Object.fromEntries(sdks.map((sdk) => [sdk, own.dependencies[sdk]]));
const json = (value) => `${JSON.stringify(value, null, 2)}\n`;
writeFileSync(
  join(dist, 'package.json'),
  json({ name, private: true, type: 'module', main: 'index.js', engines: { node: '20' }, dependencies }),
);
const rootLock = JSON.parse(readFileSync(join(root, '..', 'package-lock.json'), 'utf8'));
writeFileSync(join(dist, 'package-lock.json'), json(deployLock(rootLock, 'functions', name, dependencies)));
// Deploy-time settings (functions/.env, .env.<project>) go with the code; they are never committed.
for (const name of readdirSync(root)) {
  if (name.startsWith('.env') && existsSync(join(root, name)))
    copyFileSync(join(root, name), join(dist, name));
}
