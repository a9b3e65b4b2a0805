import type { PerMessageDeflateOptions } from 'ws';

// Node's zlib streams keep an output buffer of this size each (16 KiB by default); frames worth
// deflating are a few KiB, and a larger one just takes a few more chunks.
const ZLIB_CHUNK_BYTES = 1024;

/**
 * permessage-deflate for the sockets, where it pays: frames of 1 KiB or more (query snapshots,
 * documents with their fields) shrink to a fraction, while the small frames that make most of the
 * traffic (a rider's position, an acknowledgement) go as they are, since deflating them saves a few
 * bytes for a zlib call each. `ws` honours the size threshold only without context takeover (each
 * message deflated on its own): with it, every frame went through zlib, one at a time per process,
 * and positions queued behind each other's compressions. Memory is bounded per socket: a 1 KiB
 * window with the smallest state (about 8 KiB of deflate state a socket instead of about 256 KiB at
 * zlib's defaults), small output chunks, and at most a few compressions run at once.
 */
export const SOCKET_DEFLATE: PerMessageDeflateOptions = {
  threshold: 1024,
  serverNoContextTakeover: true,
  clientNoContextTakeover: true,
  serverMaxWindowBits: 10,
  clientMaxWindowBits: 10,
  zlibDeflateOptions: { level: 6, memLevel: 2, chunkSize: ZLIB_CHUNK_BYTES },
  zlibInflateOptions: { chunkSize: ZLIB_CHUNK_BYTES },
  concurrencyLimit: 4,
};
