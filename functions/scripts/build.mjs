// Bundles the functions with our workspace packages inlined into dist/, next to a package.json that
// names only what Cloud Functions installs (the Firebase SDKs): the deploy uploads dist/ alone.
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

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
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
writeFileSync(
  join(dist, 'package.json'),
  `${JSON.stringify(
    {
      name: 'velvaro-functions',
      private: true,
      type: 'module',
      main: 'index.js',
      engines: { node: '20' },
      dependencies: Object.fromEntries(sdks.map((name) => [name, own.dependencies[name]])),
    },
    null,
    2,
  )}\n`,
);
// Deploy-time settings (functions/.env, .env.<project>) go with the code; they are never committed.
for (const name of readdirSync(root)) {
  if (name.startsWith('.env') && existsSync(join(root, name)))
    copyFileSync(join(root, name), join(dist, name));
}
