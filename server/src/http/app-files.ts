import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { cacheControlFor, isCompressible } from './cache-policy.js';

/**
 * Serves the built app from the server's own origin. Any other GET that asks for a page gets
 * index.html, so deep links and reloads reach the app's router; API paths answer 404 as JSON.
 * The build writes brotli and gzip twins of its text files (`.br`, `.gz`); the one the browser
 * accepts is sent, so nothing is compressed per request.
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<boolean> {
  if (!existsSync(join(appDir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: appDir,
    // One route for the whole folder: a route per built file (hundreds, each with its twins'
    // look-ups) made the server's start a quarter slower.
    wildcard: true,
    preCompressed: true,
    // The twins are reached through their file's own URL, never by their names.
    allowedPath: (pathName) => !TWIN.test(pathName),
    // Our own Cache-Control per kind of file; the plugin's default would overwrite it.
    cacheControl: false,
    setHeaders(res, path) {
      const inBuild = relative(appDir, path).split(sep).join('/');
      res.setHeader('Cache-Control', cacheControlFor(inBuild));
      if (isCompressible(inBuild)) res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    if (wantsPage && !isApiPath(request.url)) return reply.sendFile('index.html');
    return reply.code(404).send({ error: { code: 'not-found', message: 'Nothing here' } });
  });
  return true;
}

const TWIN = /\.(br|gz)$/;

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
