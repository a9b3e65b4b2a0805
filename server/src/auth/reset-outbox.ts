import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const OUTBOX_FOLDER = 'outbox';

export interface OutgoingMessage {
  readonly to: string;
  readonly subject: string;
  readonly body: string;
}

function headerSafe(text: string): string {
  // A line break in a header would start a new header or the body.
  return text.replace(/[\r\n]+/g, ' ');
}

/**
 * Nothing is mailed: each message becomes one file in the data folder's outbox, readable by the
 * owner only (a reset link opens the account). Returns the file's path.
 */
export function writeToOutbox(dataDir: string, message: OutgoingMessage, now: Date): string {
  const folder = join(dataDir, OUTBOX_FOLDER);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  const file = join(folder, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
  const text = [
    `Date: ${now.toUTCString()}`,
    'From: Velvaro <no-reply@velvaro.local>',
    `To: ${headerSafe(message.to)}`,
    `Subject: ${headerSafe(message.subject)}`,
    'Content-Type: text/plain; charset=utf-8',
    '',
    message.body,
    '',
  ].join('\r\n');
  writeFileSync(file, text, { flag: 'wx', mode: 0o600 });
  return file;
}
