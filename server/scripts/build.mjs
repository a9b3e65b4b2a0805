// Compiles the server ahead into one file, dist/main.js, so that `npm start` runs plain JavaScript
// and answers within a second of a restart instead of compiling TypeScript first. Our own packages
// (sources in TypeScript) are bundled in; the registry's packages stay in node_modules.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const server = fileURLToPath(new URL('..', import.meta.url));
const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const external = Object.keys(pkg.dependencies).filter((name) => !name.startsWith('@velvaro/'));

await build({
  absWorkingDir: server,
  entryPoints: ['src/main.ts'],
  outfile: 'dist/main.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  external,
  logLevel: 'warning',
});
