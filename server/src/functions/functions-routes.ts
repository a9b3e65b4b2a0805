/*
 * Serves the callable functions over HTTP, one POST route for all of them. A request passes
 * through name lookup, token check and payload check before the function runs. Each step refuses
 * by throwing a `CallableError`, which the error handler turns into the reply.
 */
import type { FastifyError, FastifyPluginCallback, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { bearerToken } from '../auth/request-parts.js';
import type { DocDatabase } from '../db/doc-database.js';
import type { TokenVerifier } from '../db/socket-session.js';
import type { Actor } from '../rules/engine.js';
import type { Callable } from './callable.js';
import { CallableError, isCallableError } from './callable-error.js';

export const FUNCTIONS_PREFIX = '/functions/v1';

export interface FunctionsRoutesOptions {
  readonly callables: readonly Callable[];
  readonly documents: DocDatabase;
  readonly verifyToken: TokenVerifier;
}

/**
 * 16384 bytes. Fastify refuses a larger body with status 413, which the error handler below
 * answers as invalid-argument with that status kept.
 */
const BODY_LIMIT = 16 * 1024;
const CallBody = z.object({ data: z.unknown() });

function errorBody(error: CallableError) {
  return { error: { service: 'functions', code: error.code, message: error.message } };
}

async function callerOf(request: FastifyRequest, verifyToken: TokenVerifier): Promise<Actor> {
  try {
    // A missing token and one that fails verification end in the same 401, so the caller does not
    // learn which it was.
    return (await verifyToken(bearerToken(request))).actor;
  } catch {
    throw new CallableError('unauthenticated', 'Sign in first.', 401);
  }
}

/** `POST /functions/v1/{name}` with `{ data }` and the caller's access token; answers `{ result }`. */
export const functionsRoutes: FastifyPluginCallback<FunctionsRoutesOptions> = (app, options, done) => {
  // If two callables had the same name, the later one in the list would win.
  const byName = new Map(options.callables.map((callable) => [callable.name, callable]));

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isCallableError(error)) return reply.code(error.httpStatus).send(errorBody(error));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send(errorBody(new CallableError('invalid-argument', 'Bad request.', status)));
    }
    // The cause goes to the log only; the caller gets a fixed message.
    request.log.error({ err: error }, 'callable failed');
    return reply.code(500).send(errorBody(new CallableError('internal', 'Something went wrong.', 500)));
  });

  app.post('/:name', { bodyLimit: BODY_LIMIT }, async (request) => {
    const { name } = request.params as { name: string };
    const callable = byName.get(name);
    if (callable === undefined) throw new CallableError('not-found', `There is no function ${name}.`, 404);
    // Checked after the name but before the payload: without a token, an unknown name answers 404
    // and a malformed payload 401.
    const actor = await callerOf(request, options.verifyToken);
    const body = CallBody.safeParse(request.body);
    const payload = body.success ? callable.payload.safeParse(body.data.data) : undefined;
    if (payload?.success !== true) throw new CallableError('invalid-argument', 'The request is not valid.');
    const result: unknown = await callable.handle({ actor, documents: options.documents }, payload.data);
    // JSON drops undefined properties, so a function that returns nothing answers `result: null`.
    return { result: result ?? null };
  });

  done();
};
