import type { FastifyError, FastifyInstance, FastifyPluginCallback } from 'fastify';
import { AuthError, isAuthError } from './auth-error.js';
import { registerGoogle } from './auth-google.js';
import { registerPasswordReset } from './auth-password-reset.js';
import { registerRefresh } from './auth-refresh.js';
import type { AuthService } from './auth-service.js';
import { registerSignIn } from './auth-sign-in.js';
import { registerSignOut } from './auth-sign-out.js';
import { registerSignUp } from './auth-sign-up.js';
import { registerUpdateProfile } from './auth-update-profile.js';

export interface AuthPluginOptions {
  readonly service: AuthService;
  /** Origin written into reset links (for example "https://velvaro.example"); else the request's. */
  readonly publicUrl?: string | undefined;
}

const BODY_LIMIT = 16 * 1024;
/** The routes that take the forms of the server's own pages (the reset page, the emulated chooser). */
const FORM_ROUTES = new Set(['/auth/v1/resetPassword', '/auth/v1/google/choose']);

function errorBody(error: AuthError) {
  return { error: { service: 'auth', code: error.code, message: error.message } };
}

/** Fastify's own request failures (bad JSON, wrong content type, body too large) as auth errors. */
function asAuthError(error: FastifyError): AuthError | undefined {
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return new AuthError('invalid-argument', 'Bad request.');
  return undefined;
}

/** The account endpoints under `/auth/v1`; register with `{ prefix: '/auth/v1' }`. */
export const authPlugin: FastifyPluginCallback<AuthPluginOptions> = (app, options, done) => {
  const { service } = options;

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_request, body, done) => {
      // Object.fromEntries defines own keys, so a "__proto__" field cannot reach a prototype.
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  // Only the account pages post forms; the endpoints the app calls read JSON alone. A page of any
  // site can post a plain form without asking this server, so form-encoded sign-ins would let
  // other sites guess passwords from their visitors' browsers and addresses.
  app.addHook('preValidation', (request, _reply, done) => {
    const type = request.headers['content-type'] ?? '';
    const form = type.startsWith('application/x-www-form-urlencoded');
    if (form && !FORM_ROUTES.has(request.routeOptions.url ?? '')) {
      done(new AuthError('invalid-argument', 'Send the request as JSON.'));
      return;
    }
    done();
  });

  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= BODY_LIMIT;
    // Request lines carry the reset page's one-time code in the address: never at info level.
    route.logLevel = 'warn';
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const authError = isAuthError(error) ? error : asAuthError(error);
    if (authError) return reply.code(authError.httpStatus).send(errorBody(authError));
    request.log.error({ err: error }, 'auth request failed');
    return reply.code(500).send(errorBody(new AuthError('internal-error', 'Something went wrong.')));
  });

  registerRoutes(app, service, options.publicUrl);
  done();
};

function registerRoutes(app: FastifyInstance, service: AuthService, publicUrl: string | undefined) {
  registerSignUp(app, service);
  registerSignIn(app, service);
  registerRefresh(app, service);
  registerSignOut(app, service);
  registerUpdateProfile(app, service);
  registerPasswordReset(app, service, publicUrl);
  registerGoogle(app, service);
}
