/*
 * Serves photo uploads and downloads as a Fastify plugin. Both routes turn the path into a target,
 * then the token into an actor, and ask the access rules before they touch the file store. An
 * upload next passes the capped read and the JPEG cleaning, and only the cleaned copy is stored.
 * Refusals are thrown and shaped into JSON by the one error handler, except for an oversized
 * upload, which is answered directly because its connection must close as well.
 */
import type { FastifyError, FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken } from '../auth/request-parts.js';
import type { DocDatabase } from '../db/doc-database.js';
import type { TokenVerifier } from '../db/socket-session.js';
import type { Actor } from '../rules/engine.js';
import { readCappedBody } from './capped-body.js';
import { canReadFile, canWriteFile } from './file-rules.js';
import type { FileStore } from './file-store.js';
import { cleanJpeg } from './jpeg-cleaner.js';
import { isStorageError, StorageError, storageErrors } from './storage-error.js';
import { STORAGE_LIMITS } from './storage-limits.js';
import { parseFilePath } from './storage-paths.js';
import type { FileTarget } from './storage-paths.js';

export const STORAGE_PREFIX = '/storage/v1';

export interface StorageRoutesOptions {
  readonly files: FileStore;
  readonly documents: DocDatabase;
  /** The same check of access tokens as the document socket's. */
  readonly verifyToken: TokenVerifier;
  readonly maxUploadBytes?: number;
}

const JPEG = 'image/jpeg';

function errorBody(error: StorageError) {
  return { error: { service: 'storage', code: error.code, message: error.message } };
}

/**
 * Any failure while reading or verifying the token becomes the same 401, so the client does not
 * learn the cause.
 */
async function actorOf(request: FastifyRequest, verifyToken: TokenVerifier): Promise<Actor> {
  try {
    return (await verifyToken(bearerToken(request))).actor;
  } catch {
    throw storageErrors.unauthenticated();
  }
}

/**
 * Fastify hands over the wildcard already URL-decoded, so selfies%2Fr1%2Fu1.jpg and
 * selfies/r1/u1.jpg name the same target.
 */
function targetOf(request: FastifyRequest): FileTarget {
  const raw = (request.params as { '*'?: string })['*'] ?? '';
  const target = parseFilePath(raw);
  if (target === undefined) throw storageErrors.badPath();
  return target;
}

/**
 * Parameters and letter case are dropped before the comparison: "Image/JPEG; q=1" becomes
 * "image/jpeg".
 */
function contentTypeOf(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/** Answers now and closes the connection, so the rest of an oversized body is never read. */
function refuseBody(reply: FastifyReply, limit: number): FastifyReply {
  // Destroying the socket before the reply has finished could cut off the 413 the client should
  // see.
  reply.raw.once('finish', () => {
    reply.request.raw.socket.destroy();
  });
  const error = storageErrors.tooLarge(limit);
  return reply.code(error.httpStatus).header('connection', 'close').send(errorBody(error));
}

/** The file service: `PUT` and `GET /storage/v1/o/{path}`, the path whole or URL-encoded. */
export const storageRoutes: FastifyPluginCallback<StorageRoutesOptions> = (app, options, done) => {
  const { files, documents, verifyToken } = options;
  const limit = options.maxUploadBytes ?? STORAGE_LIMITS.maxUploadBytes;

  // Bodies are read by the upload route itself, with its own cap; no parser buffers them first.
  app.removeAllContentTypeParsers();
  // Reports success without touching the payload, which leaves the raw stream unread for
  // readCappedBody. With no parser at all, Fastify would answer an image upload with 415.
  app.addContentTypeParser('*', (_request, _payload, parsed) => {
    parsed(null);
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'private, no-store');
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });
  // Fastify's own 4xx errors keep their status but get a general message; everything else is
  // logged and answered as a plain 500, so internal details stay in the log.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isStorageError(error)) return reply.code(error.httpStatus).send(errorBody(error));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(errorBody(new StorageError('invalid-argument', 'Bad request.', status)));
    }
    request.log.error({ err: error }, 'storage request failed');
    return reply.code(500).send(errorBody(new StorageError('unknown', 'Something went wrong.', 500)));
  });

  app.put('/o/*', async (request, reply) => {
    const target = targetOf(request);
    const actor = await actorOf(request, verifyToken);
    if (contentTypeOf(request) !== JPEG) throw storageErrors.badImage('only image/jpeg is taken');
    // Asked before the body is read, so a sender without the right to write costs no upload or
    // decoding.
    if (!canWriteFile(actor, target, documents.reader())) throw storageErrors.unauthorized();
    // A missing length counts as 0 and passes here; readCappedBody then counts the bytes that
    // really arrive. A body of exactly the limit is accepted by both checks.
    const declared = Number(request.headers['content-length'] ?? '0');
    if (declared > limit) return refuseBody(reply, limit);
    const body = await readCappedBody(request.raw, limit);
    if (body === null) return refuseBody(reply, limit);
    const clean = await cleanJpeg(body);
    // The ride may have ended while the body came in.
    if (!canWriteFile(actor, target, documents.reader())) throw storageErrors.unauthorized();
    // The write is synchronous and follows the second rule check without an await, so no other
    // request in this process can run between them.
    const stored = files.write(target.path, clean, JPEG);
    return {
      name: stored.path,
      size: stored.size,
      contentType: stored.contentType,
      updated: stored.updatedMillis,
    };
  });

  app.get('/o/*', async (request, reply) => {
    const target = targetOf(request);
    const actor = await actorOf(request, verifyToken);
    if (!canReadFile(actor, target, documents.reader())) throw storageErrors.unauthorized();
    const found = await files.read(target.path);
    if (found === undefined) throw storageErrors.notFound();
    // Without maxBytes this is NaN, which is not finite, so no cap applies. With maxBytes=1000 a
    // file of 1000 bytes is sent and one of 1001 gets a 413.
    const max = Number((request.query as { maxBytes?: string }).maxBytes ?? 'NaN');
    if (Number.isFinite(max) && found.file.size > max) throw storageErrors.tooLarge(max);
    return reply
      .header('content-type', found.file.contentType)
      .header('content-security-policy', "default-src 'none'")
      .header('content-disposition', 'attachment')
      .send(found.bytes);
  });

  done();
};
