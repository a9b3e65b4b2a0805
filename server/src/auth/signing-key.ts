import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SIGNING_KEY_FILE = 'auth-signing-key';
const KEY_BYTES = 32;

function decodeKey(text: string, origin: string): Uint8Array {
  const key = Buffer.from(text.trim(), 'base64url');
  if (key.length < KEY_BYTES) {
    throw new Error(`${origin} must hold at least ${KEY_BYTES} bytes in base64url`);
  }
  return new Uint8Array(key);
}

/**
 * The key that signs access tokens: the configured one, else the one in the data folder, generated
 * there on first start (readable by the owner only), else (no data folder) a fresh one for this
 * process. There is never a built-in key.
 */
export function loadSigningKey(dataDir: string | undefined, configured?: string): Uint8Array {
  if (configured !== undefined && configured !== '') {
    return decodeKey(configured, 'The configured signing key');
  }
  if (dataDir === undefined) return new Uint8Array(randomBytes(KEY_BYTES));
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, SIGNING_KEY_FILE);
  try {
    // 'wx' fails when the file exists, so two processes starting together keep one key.
    writeFileSync(file, randomBytes(KEY_BYTES).toString('base64url') + '\n', {
      flag: 'wx',
      mode: 0o600,
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // Someone may have loosened the mode by hand; a signing key is the owner's alone.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  return decodeKey(readFileSync(file, 'utf8'), file);
}
