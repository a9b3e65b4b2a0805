import type { FastifyInstance } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { chooseCoding } from './accept-encoding.js';

/** Below this a JSON answer goes plain: the coding's own overhead and the time would not pay. */
export const MIN_COMPRESSED_JSON_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Compresses JSON answers above a small size with the coding the client accepts. Brotli at a low
 * quality: per-request compression must stay cheap, and its lower levels already beat gzip on JSON.
 */
export function registerJsonCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!/^application\/(.+\+)?json\b/.test(type)) return payload;
    void reply.header('vary', varyWithEncoding(reply.getHeader('vary')));
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < MIN_COMPRESSED_JSON_BYTES) return payload;
    const coding = chooseCoding(request.headers['accept-encoding']);
    if (coding === undefined) return payload;
    const compressed =
      coding === 'br'
        ? await brotli(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 4,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          })
        : await gzipAsync(body, { level: 6 });
    void reply.header('content-encoding', coding).removeHeader('content-length');
    return compressed;
  });
}

function varyWithEncoding(current: unknown): string {
  const text = Array.isArray(current) ? current.join(', ') : typeof current === 'string' ? current : '';
  if (/\baccept-encoding\b/i.test(text)) return text;
  return text === '' ? 'Accept-Encoding' : `${text}, Accept-Encoding`;
}
