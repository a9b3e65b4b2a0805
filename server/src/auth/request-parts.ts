import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { AuthError } from './auth-error.js';

/** The request body read through a schema; any mismatch is "invalid-argument". */
export function parseBody<T extends z.ZodType>(schema: T, body: unknown): z.infer<T> {
  const result = schema.safeParse(body ?? {});
  if (!result.success) {
    const issue = result.error.issues[0];
    const where = issue?.path.join('.') ?? '';
    throw new AuthError('invalid-argument', `Bad request${where ? ` (${where})` : ''}.`);
  }
  return result.data;
}

/** The id token of "Authorization: Bearer <token>". */
export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const match = header === undefined ? null : /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(header);
  if (!match?.[1]) throw new AuthError('invalid-user-token', 'Sign in first.');
  return match[1];
}

/** The origin the request was sent to, as the browser sees it. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** Passwords and e-mail addresses are short; a bounded text keeps hashing cheap to refuse. */
export const emailText = z.string().max(320);
export const passwordText = z.string().max(1024);
export const secretText = z.string().min(1).max(200);
