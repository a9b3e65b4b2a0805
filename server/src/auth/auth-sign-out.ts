import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AuthService } from './auth-service.js';
import { parseBody, secretText } from './request-parts.js';

const SignOutBody = z.object({ refreshToken: secretText });

export function registerSignOut(app: FastifyInstance, service: AuthService): void {
  // Succeeds for an unknown or ended token too: signing out twice is not an error.
  app.post('/signOut', (request, reply) => {
    const body = parseBody(SignOutBody, request.body);
    service.signOut(body.refreshToken);
    return reply.send({});
  });
}
