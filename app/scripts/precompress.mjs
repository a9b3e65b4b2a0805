// Writes a brotli (.br) and a gzip (.gz) twin beside every text file of the build, at the highest
// levels: done once here, so the server sends the smallest body without compressing per request.
// A twin that would not be smaller than its file is not written; the server then sends the file.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;

function* filesOf(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesOf(path);
    else yield path;
  }
}

const dist = process.argv[2] ?? 'dist';
let files = 0;
for (const path of filesOf(dist)) {
  if (!COMPRESSIBLE.test(path) || statSync(path).size === 0) continue;
  const body = readFileSync(path);
  const br = brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
  const gz = gzipSync(body, { level: 9 });
  if (br.length < body.length) writeFileSync(`${path}.br`, br);
  if (gz.length < body.length) writeFileSync(`${path}.gz`, gz);
  files += 1;
}
console.log(`precompressed ${files} files of ${dist} (brotli and gzip)`);
