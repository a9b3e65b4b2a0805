import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Serves the built app from the server's own origin. Any other GET that asks for a page gets
 * index.html, so deep links and reloads reach the app's router; API paths answer 404 as JSON.
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<boolean> {
  if (!existsSync(join(appDir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: appDir,
    wildcard: false,
    setHeaders(res, path) {
      // The shell and the service worker must be re-read on every start; hashed assets may be kept.
      if (path.endsWith('.html') || path.endsWith('sw.js') || path.endsWith('.webmanifest')) {
        res.setHeader('Cache-Control', 'no-cache');
      }
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    if (wantsPage && !isApiPath(request.url)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: { code: 'not-found', message: 'Nothing here' } });
  });
  return true;
}

const API_PREFIXES = [
  '/db/',
  '/auth/',
  '/storage/',
  '/functions/',
  '/geo/',
  '/rtdb/',
  '/push/',
  '/admin/api/',
];

function isApiPath(url: string): boolean {
  return API_PREFIXES.some((prefix) => url.startsWith(prefix));
}
