import { constants, deflateRawSync } from 'node:zlib';

/** Deflate as each frame is sent: its state lives for that one frame, so it may be zlib's default. */
const INLINE_LEVEL = 6;
const INLINE_MEM_LEVEL = 8;

type Compressed = (error: Error | null, data?: Buffer) => void;

/** What this module relies on of `ws`'s permessage-deflate extension of one socket. */
interface DeflateExtension {
  readonly params: Record<string, unknown> | null;
  compress(data: Buffer | string, fin: boolean, callback: Compressed): void;
}

function deflateExtension(socket: object): DeflateExtension | null {
  const extensions = (socket as unknown as { _extensions?: Record<string, unknown> })._extensions;
  const extension = extensions?.['permessage-deflate'];
  return typeof extension === 'object' &&
    extension !== null &&
    typeof (extension as DeflateExtension).compress === 'function' &&
    typeof (extension as DeflateExtension).params === 'object'
    ? (extension as DeflateExtension)
    : null;
}

/**
 * Deflates the frames a server socket sends in place, on the thread that sends them. `ws` deflates
 * on libuv's thread pool, with a round trip to it for each output chunk and one for the flush:
 * while the machine was busy each round trip waited for a processor, and a 17 kB query answer
 * took 0.9 ms to deflate at the median and 8.7 ms at the 99th percentile, for 0.16 ms of work.
 * Without context takeover each message is deflated on its own, which is what one synchronous
 * call does. Sockets without deflate, or with context takeover, are left as `ws` has them, as is a
 * message sent in fragments (this server sends none). `socket` is a `ws` socket.
 */
export function deflateInline(socket: object): void {
  const extension = deflateExtension(socket);
  const params = extension?.params;
  if (extension === null || params == null || params['server_no_context_takeover'] !== true) return;
  const bits = params['server_max_window_bits'];
  const windowBits = typeof bits === 'number' ? bits : constants.Z_DEFAULT_WINDOWBITS;
  const queued = extension.compress.bind(extension);
  extension.compress = (data, fin, callback) => {
    if (!fin) {
      queued(data, fin, callback);
      return;
    }
    const out = deflateRawSync(data, {
      level: INLINE_LEVEL,
      memLevel: INLINE_MEM_LEVEL,
      windowBits,
      finishFlush: constants.Z_SYNC_FLUSH,
    });
    // A message ends without the empty block's last four bytes (0x00 0x00 0xff 0xff).
    callback(null, out.subarray(0, out.length - 4));
  };
}
