/*
 * Proves crash recovery by writing through one store, planting debris beside its file, and opening
 * a second store on the same folder.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FILES_FOLDER, FileStore } from './file-store.js';

const dirs: string[] = [];
afterEach(() => {
  // Emptying the list while looping keeps a later test from removing the same folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('file store after a crash', () => {
  it('keeps the last whole file and sweeps what an interrupted write left behind', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velvaro-files-test-'));
    dirs.push(dir);
    const first = new FileStore(dir);
    first.write('kyc/u1/idFront.jpg', Buffer.from('first'), 'image/jpeg');
    first.close();
    // What a crash mid-upload leaves: a half-written temporary file, and a renamed file the table
    // never came to point at.
    const folder = join(dir, FILES_FOLDER);
    writeFileSync(join(folder, '0b7a7c52-4f6e-4c8e-9c53-1d1b2a3c4d5e.jpg.tmp'), 'half');
    writeFileSync(join(folder, '0b7a7c52-4f6e-4c8e-9c53-1d1b2a3c4d5f.jpg'), 'orphan');

    const again = new FileStore(dir);
    expect((await again.read('kyc/u1/idFront.jpg'))?.bytes.toString()).toBe('first');
    // The second store's constructor has swept both planted files: one for its .tmp ending, the
    // other because no table row names it.
    expect(readdirSync(folder)).toHaveLength(1);
    again.close();
  });
});
