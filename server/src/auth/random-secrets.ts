import { randomBytes, createHash } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random id of letters and digits (usable as a document id), without modulo bias. */
export function randomId(length: number): string {
  let id = '';
  while (id.length < length) {
    for (const byte of randomBytes(length * 2)) {
      // 248 = 4 * 62: bytes above it would favour the first letters.
      if (byte < 248 && id.length < length) id += ALPHABET[byte % 62] ?? '';
    }
  }
  return id;
}

/** A bearer secret: 256 random bits. */
export function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Secrets are stored only as their digest, so a copy of the database opens no session. */
export function secretDigest(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}
