import type { FastifyInstance } from 'fastify';
import { canReadFile } from '../storage/file-rules.js';
import { parseFilePath } from '../storage/storage-paths.js';
import { callerOf } from './admin-context.js';
import type { AdminContext } from './admin-context.js';
import { AdminRefusal } from './admin-refusal.js';

const FILES_PREFIX = '/admin/files/';

/** Where the console shows a stored photo (verification photos, selfies) to its admins. */
export function photoAddress(path: string): string {
  return `${FILES_PREFIX}${path}`;
}

/**
 * Stored photos for the console's pages: only paths of the app's own forms, read through the file
 * store (never a file-system path) under the same file rules as the app's reads, as the admin.
 */
export function registerPhotos(app: FastifyInstance, context: AdminContext): void {
  app.get(`${FILES_PREFIX}*`, async (request, reply) => {
    const caller = callerOf(request);
    const target = parseFilePath((request.params as { '*'?: string })['*'] ?? '');
    if (target === undefined) throw new AdminRefusal('Nothing here.', 404);
    if (!canReadFile(caller.actor, target, context.documents.reader())) {
      throw new AdminRefusal('This photo cannot be shown.', 403);
    }
    const found = await context.files.read(target.path);
    if (found === undefined) throw new AdminRefusal('The photo is not stored.', 404);
    return reply
      .header('content-type', found.file.contentType)
      .header('cache-control', 'private, no-store')
      .header('content-security-policy', "default-src 'none'")
      .header('x-content-type-options', 'nosniff')
      .header('cross-origin-resource-policy', 'same-origin')
      .send(found.bytes);
  });
}
