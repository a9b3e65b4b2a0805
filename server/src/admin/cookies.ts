import type { FastifyReply, FastifyRequest } from 'fastify';

/** One cookie of the request, or nothing; values are our own base64url texts, never decoded. */
export function readCookie(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (header === undefined) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    if (part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

export interface CookieOptions {
  readonly maxAgeSeconds: number;
  /** Only over HTTPS; a plain-HTTP console on this machine could not keep a Secure cookie. */
  readonly secure: boolean;
}

/**
 * Sets a console cookie: never readable by script, never sent by another site's page, only under
 * /admin. A max age of 0 removes it.
 */
export function setCookie(reply: FastifyReply, name: string, value: string, options: CookieOptions): void {
  const parts = [
    `${name}=${value}`,
    'Path=/admin',
    `Max-Age=${Math.max(0, Math.floor(options.maxAgeSeconds))}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  if (options.secure) parts.push('Secure');
  // Fastify appends each set-cookie header to the ones already set.
  reply.header('set-cookie', parts.join('; '));
}
