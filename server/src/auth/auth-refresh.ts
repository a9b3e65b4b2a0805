/*
 * Adds the POST /refresh route, which checks the body for a refresh token and answers with the new
 * session the service returns.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AuthService } from './auth-service.js';
import { parseBody, secretText } from './request-parts.js';

const RefreshBody = z.object({ refreshToken: secretText });

export function registerRefresh(app: FastifyInstance, service: AuthService): void {
  app.post('/refresh', async (request) => {
    const body = parseBody(RefreshBody, request.body);
    return service.refresh(body.refreshToken);
  });
}
