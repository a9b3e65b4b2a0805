/*
 * Builds a small app folder on disk, lets the build's precompress script add the twins, and asks a
 * real server for the files over HTTP. The tests look at raw answers, so they can check both the
 * headers and the bytes as sent: lifetimes and revalidation, the choice of coding, and what stays
 * uncompressed. They share one folder and one server, set up once and only read afterwards. The
 * last test leaves the folder aside and covers JSON answers, which are compressed per request
 * instead of being read from twins.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/index.js';
import type { TestServer } from '../testing/index.js';

/**
 * Resolved from this module's own URL, so the script is found whatever directory the tests run
 * from.
 */
const PRECOMPRESS = fileURLToPath(new URL('../../../app/scripts/precompress.mjs', import.meta.url));

interface RawAnswer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  /** The body as sent, still in its content coding. */
  readonly body: Buffer;
}

/** A GET that sends exactly the headers given (fetch would add its own Accept-Encoding). */
function get(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (response) => {
      // Chunks stay Buffers until the end, because turning compressed bytes into text would
      // corrupt them.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) });
      });
      // A connection that breaks after the headers fails on the response, one that never opens
      // fails on the request; both must reject or the test would hang.
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Undoes the coding the answer itself declares, so a header that doesn't match the bytes makes the
 * decompression throw or the text differ.
 */
function decoded(answer: RawAnswer): string {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(answer.body).toString();
  if (coding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

describe('the built app on the wire', () => {
  const appDir = mkdtempSync(join(tmpdir(), 'velvaro-app-'));
  // Long enough that compression pays, as every real chunk does.
  const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `w${i % 37}`))};`;
  let server: TestServer;

  beforeAll(async () => {
    mkdirSync(join(appDir, 'assets'));
    mkdirSync(join(appDir, 'icons'));
    // The padding gives the page something to compress: the tests expect every coded body to be
    // shorter than its text.
    writeFileSync(join(appDir, 'index.html'), `<!doctype html><title>Velvaro</title>${' '.repeat(2000)}`);
    writeFileSync(join(appDir, 'sw.js'), `self.addEventListener('fetch', () => {});${'\n'.repeat(2000)}`);
    writeFileSync(
      join(appDir, 'manifest.webmanifest'),
      JSON.stringify({ name: 'Velvaro', pad: ' '.repeat(2000) }),
    );
    writeFileSync(join(appDir, 'assets', 'index-Bq3x9_Zk.js'), script);
    // 3000 equal bytes would shrink to almost nothing if compressed, so receiving the full length
    // later proves the font went out as it is.
    writeFileSync(join(appDir, 'assets', 'poppins-latin-400-normal-D7c1Qh2e.woff2'), Buffer.alloc(3000, 7));
    writeFileSync(join(appDir, 'icons', 'icon-192.png'), Buffer.alloc(500, 1));
    // The build's own step writes the twins.
    execFileSync(process.execPath, [PRECOMPRESS, appDir]);
    // Started only once the folder is filled, since `registerAppFiles` registers nothing when
    // index.html is absent.
    server = await startTestServer({ settings: { appDir } });
  });
  afterAll(async () => {
    // The server stops before the folder it serves from is removed.
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['a hashed chunk', '/assets/index-Bq3x9_Zk.js', 'public, max-age=31536000, immutable', 'javascript'],
    [
      'a hashed font',
      '/assets/poppins-latin-400-normal-D7c1Qh2e.woff2',
      'public, max-age=31536000, immutable',
      'font/woff2',
    ],
    ['the page', '/index.html', 'no-cache', 'text/html'],
    ['a deep link, answered with the page', '/ride/abc/track', 'no-cache', 'text/html'],
    ['the service worker', '/sw.js', 'no-cache', 'javascript'],
    ['the manifest', '/manifest.webmanifest', 'no-cache', 'manifest+json'],
    ['an icon that keeps its name', '/icons/icon-192.png', 'no-cache', 'image/png'],
  ])('gives %s its lifetime and an ETag', async (_what, path, cacheControl, type) => {
    // The deep link needs this Accept header: the not-found handler sends index.html only to a GET
    // that accepts text/html. Real files are served with or without it.
    const answer = await get(server.url + path, { accept: 'text/html' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['content-type']).toContain(type);
    expect(answer.headers['etag']).toBeTruthy();
    // Sending the ETag back must give 304, which is what makes `no-cache` cheap: the browser asks
    // each time but downloads the body only after a change.
    const again = await get(server.url + path, {
      accept: 'text/html',
      'if-none-match': String(answer.headers['etag']),
    });
    expect(again.status).toBe(304);
  });

  // A coding without a weight counts as 1, so `br;q=0.5, gzip` prefers gzip, and in `br;q=0, *`
  // the wildcard lets gzip in while brotli stays refused.
  it.each([
    ['a brotli-accepting client', 'gzip, deflate, br', 'br'],
    ['a gzip-only client', 'gzip', 'gzip'],
    ['a client that weighs gzip above brotli', 'br;q=0.5, gzip', 'gzip'],
    ['a client that refuses brotli', 'br;q=0, *', 'gzip'],
    ['a client that accepts no coding', 'identity', undefined],
    ['a client that says nothing', undefined, undefined],
  ])('sends %s the body it can read, varying by encoding', async (_who, acceptEncoding, coding) => {
    // Saying nothing means leaving the header out, which is a different case from sending it
    // empty.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    // One asset, the page by its own name, and the page through the not-found handler, which takes
    // a separate path to the same file.
    for (const path of ['/assets/index-Bq3x9_Zk.js', '/index.html', '/ride/abc']) {
      const answer = await get(server.url + path, { ...headers, accept: 'text/html' });
      expect(answer.headers['content-encoding'], path).toBe(coding);
      // Expected on plain answers too; otherwise a cache could hand the stored body to a client
      // that asked for another coding.
      expect(answer.headers['vary'], path).toMatch(/accept-encoding/i);
      if (coding !== undefined) expect(answer.body.length, path).toBeLessThan(decoded(answer).length);
      if (path.endsWith('.js')) expect(decoded(answer)).toBe(script);
      else expect(decoded(answer)).toContain('<title>Velvaro</title>');
    }
  });

  it('never serves the twins under their own names, nor compresses what is compressed already', async () => {
    // Sent without an Accept header on purpose: with text/html the not-found handler would answer
    // index.html and status 200.
    expect((await get(`${server.url}/assets/index-Bq3x9_Zk.js.br`)).status).toBe(404);
    const font = await get(`${server.url}/assets/poppins-latin-400-normal-D7c1Qh2e.woff2`, {
      'accept-encoding': 'br, gzip',
    });
    expect(font.headers['content-encoding']).toBeUndefined();
    expect(font.body.length).toBe(3000);
  });

  it('compresses a JSON answer above the small size, and leaves a small one plain', async () => {
    // Fifty places at most are asked for, to bring the answer over `MIN_COMPRESSED_JSON_BYTES`
    // (1024). Brotli wins at equal weight although gzip is named first.
    const large = await get(`${server.url}/geo/photon/api/?q=a&limit=50`, { 'accept-encoding': 'gzip, br' });
    expect(large.headers['content-encoding']).toBe('br');
    expect(large.headers['vary']).toMatch(/accept-encoding/i);
    expect(JSON.parse(decoded(large))).toMatchObject({ type: 'FeatureCollection' });
    const gzipped = await get(`${server.url}/geo/photon/api/?q=a&limit=50`, { 'accept-encoding': 'gzip' });
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    // The coding may change only the bytes on the wire, never the JSON inside.
    expect(decoded(gzipped)).toBe(decoded(large));
    // `{"ok":true}` is 11 bytes, far below the 1024 limit, so it goes plain although the client
    // accepts both codings.
    const small = await get(`${server.url}/healthz`, { 'accept-encoding': 'gzip, br' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toEqual({ ok: true });
  });
});
