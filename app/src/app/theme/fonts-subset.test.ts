// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Both roots are resolved from this file's own location, so the directory the tests are started in
 * does not matter.
 */
const appSrc = fileURLToPath(new URL('../..', import.meta.url));
const domainSrc = fileURLToPath(new URL('../../../../packages/domain/src', import.meta.url));
const kept = new Set(
  (
    JSON.parse(readFileSync(new URL('./fonts/characters.json', import.meta.url), 'utf8')) as {
      codePoints: string[];
    }
  ).codePoints.map((hex) => Number.parseInt(hex, 16)),
);

/**
 * Walks the tree and skips test files, so a sign used just in a test need not be in the fonts.
 */
function* sources(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(path);
    else if (/\.(tsx?|css)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield path;
  }
}

describe('the subset fonts', () => {
  // A text with a sign the fonts were cut without would draw it in another typeface.
  it('hold every letter and sign the texts of the app and its rules use', () => {
    // Keyed by character: one found in several files is reported once, with the last file read.
    const missing = new Map<string, string>();
    for (const file of [...sources(appSrc), ...sources(domainSrc)]) {
      for (const char of readFileSync(file, 'utf8')) {
        const code = char.codePointAt(0) ?? 0;
        // Code points up to the tilde and from 0x2c00 on are not checked; é (0xe9) is, and fails
        // unless kept.
        if (code > 0x7e && code < 0x2c00 && !kept.has(code)) missing.set(char, file);
      }
    }
    expect(Object.fromEntries(missing), 'run `npm run fonts:subset -w app`').toEqual({});
  });
});
