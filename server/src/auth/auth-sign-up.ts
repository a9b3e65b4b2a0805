/*
 * Serves POST /signUp, handing the service only a body that has passed the schema.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AuthService } from './auth-service.js';
import { emailText, parseBody, passwordText } from './request-parts.js';

const SignUpBody = z.object({
  email: emailText,
  password: passwordText,
  displayName: z.string().max(256).nullish(),
});

export function registerSignUp(app: FastifyInstance, service: AuthService): void {
  app.post('/signUp', async (request) => {
    const body = parseBody(SignUpBody, request.body);
    // An absent name and a null one both arrive as null; an empty string stays as it is.
    return service.signUp(body.email, body.password, body.displayName ?? null, request.ip);
  });
}
