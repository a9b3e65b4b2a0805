import type { FastifyInstance } from 'fastify';

/**
 * What the app's pages may load: its own scripts, styles, fonts, service worker and manifest; its
 * own server for data (fetch and the documents socket) and map tiles (the geo proxy); pictures from
 * there, from the phone's camera and files (data: and blob:) and profile pictures by their web
 * address. No inline script, no plugins, and no other site may frame the booking and SOS buttons.
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "font-src 'self'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' data: blob:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Security headers of every answer, and the app's policy on its pages. A route that writes a policy
 * of its own (the account pages, the staff console) keeps it.
 */
export function registerAppPageHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'same-origin');
    const type = reply.getHeader('content-type');
    if (
      typeof type === 'string' &&
      type.startsWith('text/html') &&
      !reply.hasHeader('content-security-policy')
    ) {
      reply.header('content-security-policy', APP_CONTENT_SECURITY_POLICY);
      reply.header('x-frame-options', 'DENY');
    }
    return payload;
  });
}
