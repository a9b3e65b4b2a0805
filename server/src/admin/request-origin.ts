import type { FastifyRequest } from 'fastify';
import { requestOrigin } from '../auth/request-parts.js';

/**
 * True when a POST came from a page of this server: its Origin is the one it was sent to (or the
 * public address the server is reached by). A missing Origin is refused too; browsers send it on
 * every form POST, and the console's pages keep referrers same-origin so that it is never "null".
 */
export function isOwnOrigin(request: FastifyRequest, publicUrl: string | undefined): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  if (origin === requestOrigin(request)) return true;
  if (publicUrl === undefined) return false;
  try {
    return origin === new URL(publicUrl).origin;
  } catch {
    return false;
  }
}
