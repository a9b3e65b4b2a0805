/*
 * Serves POST /signIn: the body must pass the schema before the service sees it, and the client's
 * address goes along with the e-mail and password.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AuthService } from './auth-service.js';
import { emailText, parseBody, passwordText } from './request-parts.js';

const SignInBody = z.object({ email: emailText, password: passwordText });

export function registerSignIn(app: FastifyInstance, service: AuthService): void {
  app.post('/signIn', async (request) => {
    const body = parseBody(SignInBody, request.body);
    return service.signIn(body.email, body.password, request.ip);
  });
}
