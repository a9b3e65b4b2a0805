// How a document socket's frames are written and how one is let go, the same wherever the
// connection lives (in the server's process or in a socket worker).

// A dropped socket holding more than this is cut off at once: its client is not reading, so a close
// frame behind its queue would not reach it anyway. One holding less gets the close frame first.
export const CLEAN_CLOSE_BYTES = 64 * 1024;
export const CLOSE_GRACE_MS = 1_000;
// Frames for a client this far behind wait as bytes outside the JavaScript heap. Kept as text they
// would count as live heap, and the collector lets the heap grow to a multiple of what is live before
// it runs: 256 MiB queued took the process past 1.3 GiB.
export const BEHIND_BYTES = 64 * 1024;

export const TOO_MANY_FROM_ADDRESS = 'Too many connections from this address';

function toBuffers(data: Buffer | ArrayBuffer | Buffer[]): Buffer[] {
  if (Array.isArray(data)) return data;
  return [Buffer.isBuffer(data) ? data : Buffer.from(data)];
}

/** A received frame's text. */
export function frameText(data: Buffer | ArrayBuffer | Buffer[]): string {
  return Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(toBuffers(data)).toString('utf8');
}
