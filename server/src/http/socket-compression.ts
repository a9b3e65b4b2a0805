import type { PerMessageDeflateOptions } from 'ws';

/**
 * permessage-deflate for the sockets, where it pays: frames of 1 KiB or more (query snapshots,
 * documents with their fields) shrink to a fraction, while the small frames that make most of the
 * traffic (a rider's position, an acknowledgement) go as they are, since deflating them saves a few
 * bytes for a zlib call each. Memory is bounded per socket: a 1 KiB window with the smallest state
 * (about 8 KiB of deflate state a socket instead of about 256 KiB at zlib's defaults), and at most
 * a few compressions run at once.
 */
export const SOCKET_DEFLATE: PerMessageDeflateOptions = {
  threshold: 1024,
  serverMaxWindowBits: 10,
  clientMaxWindowBits: 10,
  zlibDeflateOptions: { level: 6, memLevel: 2 },
  concurrencyLimit: 4,
};
