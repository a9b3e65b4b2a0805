// Cuts the app's fonts down to the characters it draws and the weights its theme uses, and writes
// them to src/app/theme/fonts/ (committed; run again with `npm run fonts:subset -w app` when a text
// brings a new character). The characters: printable ASCII and Latin-1's letters (names and
// addresses people type), and every other character found in the texts of the app and the rules.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const app = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);
const out = join(app, 'src', 'app', 'theme', 'fonts');

export const FACES = [
  { family: 'poppins', weight: 400 },
  { family: 'poppins', weight: 500 },
  { family: 'poppins', weight: 600 },
  { family: 'open-sauce-one', weight: 700 },
  { family: 'open-sauce-one', weight: 900 },
];

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (/\.(tsx?|css)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield path;
  }
}

const chars = new Set();
for (let code = 0x20; code <= 0x7e; code += 1) chars.add(code);
for (let code = 0xa0; code <= 0xff; code += 1) chars.add(code);
const texts = [join(app, 'src'), join(app, '..', 'packages', 'domain', 'src')];
for (const dir of texts) {
  for (const file of sourceFiles(dir)) {
    for (const char of readFileSync(file, 'utf8')) {
      const code = char.codePointAt(0) ?? 0;
      // Letters and signs a text may show; not emoji (drawn by the system's own font).
      if (code > 0x7e && code < 0x2c00) chars.add(code);
    }
  }
}
const codes = [...chars].sort((a, b) => a - b);
const text = String.fromCodePoint(...codes);

mkdirSync(out, { recursive: true });
for (const { family, weight } of FACES) {
  const source = require.resolve(`@fontsource/${family}/files/${family}-latin-${weight}-normal.woff2`);
  const input = readFileSync(source);
  // Phones draw text unhinted at their densities: the hinting instructions are bytes for nothing.
  const subset = await subsetFont(input, text, { targetFormat: 'woff2', noHinting: true });
  const name = `${family}-${weight}.woff2`;
  writeFileSync(join(out, name), subset);
  console.log(
    `${name.padEnd(24)} ${String(input.length).padStart(6)} B -> ${String(subset.length).padStart(6)} B`,
  );
}
writeFileSync(
  join(out, 'characters.json'),
  `${JSON.stringify({ codePoints: codes.map((code) => code.toString(16).toUpperCase().padStart(4, '0')) })}\n`,
);
console.log(`${codes.length} characters: ${text.replace(/[\s\S]{100}/g, '$&\n')}`);
