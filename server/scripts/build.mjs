// Compiles the server ahead into dist/main.js (and its socket workers' dist/socket-worker.js), so
// that `npm start` runs plain JavaScript and answers within a second of a restart. The registry's
// packages are bundled in too: resolving and loading some 500 separate CommonJS files (fastify and
// its schema compilers, zod, ws) took a third of the start. Native addons stay in node_modules, and
// so does the logger, whose transports start workers from its own folder.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const server = fileURLToPath(new URL('..', import.meta.url));
const external = ['better-sqlite3', 'sharp', 'bufferutil', 'utf-8-validate', 'pino'];

await build({
  absWorkingDir: server,
  // The socket workers' entry sits beside the server's, where the server forks it from.
  entryPoints: { main: 'src/main.ts', 'socket-worker': 'src/db/socket-worker.ts' },
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  // Names stay (stack traces and logs read them); white space and syntax go, a smaller file to parse.
  minifyWhitespace: true,
  minifySyntax: true,
  external,
  // The bundled CommonJS packages call require() for Node's own modules and the externals.
  banner: {
    js: "import { createRequire as __velvaroRequire } from 'node:module'; const require = __velvaroRequire(import.meta.url);",
  },
  logLevel: 'warning',
});
