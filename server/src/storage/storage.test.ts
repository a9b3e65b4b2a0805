/*
 * Exercises the file storage routes of a running test server over real HTTP: who may upload and
 * read selfies and verification photos, and which paths and bodies are turned away. One server,
 * four accounts and a sample photo are created once and shared, and ride documents are written
 * straight into the store to put each ride in the state a case needs. Nearly every request goes
 * through one raw sender that reduces the response to a status, an error code and the bytes. Files
 * stored by one test stay for the later ones, so the groups build on a growing store and their
 * order matters.
 */
import { request as httpRequest } from 'node:http';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { cameraExif, cameraPixels, jpegSegment, withSegments } from '../testing/camera-photo.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SYSTEM } from '../db/principal.js';
import { createTestAccount, startTestServer } from '../testing/index.js';
import type { TestAccount, TestServer } from '../testing/index.js';
import { FILES_FOLDER } from './file-store.js';
import { STORAGE_LIMITS } from './storage-limits.js';

/**
 * These are assigned in the top-level `beforeAll`, but `describe` bodies and `it.each` tables are
 * evaluated before that hook runs. Anything in a table that needs an account or the photo must
 * therefore sit behind a function, or it would read undefined.
 */
let server: TestServer;
let passenger: TestAccount;
let rider: TestAccount;
let stranger: TestAccount;
let admin: TestAccount;
let photo: Buffer;

/**
 * Encodes a real picture of one flat colour, so the bytes pass a full decode. Tests that must tell
 * two uploads apart do so by giving different sizes.
 */
const jpeg = (width = 32, height = 24): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 3, background: '#c2185b' } })
    .jpeg()
    .toBuffer();

/**
 * `code` is set only when the response is JSON with an `error.code` in it. A successful upload
 * also answers in JSON but leaves it undefined, which is why the success cases expect undefined.
 */
interface Answer {
  readonly status: number;
  readonly code: string | undefined;
  readonly bytes: Buffer;
}

/** A raw request, so that paths reach the server exactly as written (no URL clean-up by a client). */
function send(
  method: 'GET' | 'PUT',
  rawPath: string,
  options: { token?: string; body?: Buffer; contentType?: string } = {},
): Promise<Answer> {
  const url = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        method,
        path: rawPath,
        headers: {
          ...(options.token !== undefined && { authorization: `Bearer ${options.token}` }),
          ...(options.body !== undefined && { 'content-type': options.contentType ?? 'image/jpeg' }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          let code: string | undefined;
          // Downloads answer with picture bytes, which `JSON.parse` would throw on. That throw
          // would happen inside an event callback, where it does not reject the promise, so the
          // content type is checked first.
          if (res.headers['content-type']?.startsWith('application/json') === true) {
            code = (JSON.parse(bytes.toString('utf8')) as { error?: { code?: string } }).error?.code;
          }
          resolve({ status: res.statusCode ?? 0, code, bytes });
        });
      },
    );
    req.on('error', reject);
    // With no body this sends the headers alone. With one, handing the whole buffer to `end` lets
    // Node work out the Content-Length itself, which the oversized upload test relies on.
    req.end(options.body);
  });
}

/**
 * Slashes are encoded too, so the whole object path travels as one URL segment:
 * `kyc/u1/idFront.jpg` becomes `kyc%2Fu1%2FidFront.jpg`.
 */
const objectUrl = (path: string): string => `/storage/v1/o/${encodeURIComponent(path)}`;
/**
 * The default body is read at call time, after `beforeAll` has made the photo. A null `who` leaves
 * out the Authorization header altogether, which is how the signed-out case is made.
 */
const upload = (who: TestAccount | null, path: string, body: Buffer = photo, contentType?: string) =>
  send('PUT', objectUrl(path), {
    body,
    ...(who !== null && { token: who.token }),
    ...(contentType !== undefined && { contentType }),
  });
const download = (who: TestAccount | null, path: string, maxBytes?: number) =>
  send('GET', `${objectUrl(path)}${maxBytes === undefined ? '' : `?maxBytes=${maxBytes}`}`, {
    ...(who !== null && { token: who.token }),
  });

/**
 * Commits as `SYSTEM` directly to the document store, so a ride can start in any status without
 * going through the steps that lead there. Both people are named in each ride, even an expired
 * one; `extra` adds the fields that set otherwise similar rides apart.
 */
function putRide(id: string, status: string, extra: Record<string, string> = {}): void {
  server.documents.commit(SYSTEM, [
    {
      op: 'set',
      path: `rides/${id}`,
      data: { passengerId: passenger.uid, riderId: rider.uid, status, ...extra },
    },
  ]);
}

beforeAll(async () => {
  // The order matters: accounts need a running server, and the rides need the account uids.
  // `onDisk` is needed because a later test lists the real files in the data directory.
  server = await startTestServer({ onDisk: true });
  [passenger, rider, stranger, admin] = await Promise.all([
    createTestAccount(server),
    createTestAccount(server),
    createTestAccount(server),
    createTestAccount(server, { admin: true }),
  ]);
  photo = await jpeg();
  putRide('live1', 'accepted');
  putRide('done1', 'completed');
  putRide('done2', 'completed', { acceptedAt: 'then' });
  // `late1` and `late2` differ only in `selfiesDeletedAt`, and that alone turns the rider's upload
  // from 200 into 403.
  putRide('late1', 'expired');
  putRide('late2', 'expired', { selfiesDeletedAt: 'then' });
});
afterAll(async () => {
  await server.close();
});

describe('who writes which file', () => {
  type Who = 'passenger' | 'rider' | 'stranger' | 'admin' | 'nobody';
  // A function and not a constant, since the accounts do not exist yet when this `describe` body
  // runs.
  const people = (): Record<Who, TestAccount | null> => ({ passenger, rider, stranger, admin, nobody: null });
  const selfie = (ride: string, who: 'passenger' | 'rider' | 'stranger') =>
    `selfies/${ride}/${people()[who]?.uid ?? ''}.jpg`;

  it.each<[string, Who, () => string, number, string | undefined]>([
    [
      'her own selfie before the ride exists',
      'passenger',
      () => selfie('fresh1', 'passenger'),
      200,
      undefined,
    ],
    ['her own selfie in a live ride', 'rider', () => selfie('live1', 'rider'), 200, undefined],
    [
      'her own selfie after the ride ended',
      'passenger',
      () => selfie('done1', 'passenger'),
      403,
      'unauthorized',
    ],
    // A late accept must reach the ride's own refusal, so her upload before it goes through.
    [
      "the rider's selfie for a request that ended unaccepted",
      'rider',
      () => selfie('late1', 'rider'),
      200,
      undefined,
    ],
    [
      "the rider's selfie once the selfies are deleted",
      'rider',
      () => selfie('late2', 'rider'),
      403,
      'unauthorized',
    ],
    [
      "the rider's selfie after a ride she drove",
      'rider',
      () => selfie('done2', 'rider'),
      403,
      'unauthorized',
    ],
    [
      "the passenger's selfie for a request that ended",
      'passenger',
      () => selfie('late1', 'passenger'),
      403,
      'unauthorized',
    ],
    ["someone else's selfie", 'rider', () => selfie('live1', 'passenger'), 403, 'unauthorized'],
    [
      'a selfie into a ride she is not part of',
      'stranger',
      () => selfie('live1', 'stranger'),
      403,
      'unauthorized',
    ],
    ['her own verification photo', 'stranger', () => `kyc/${stranger.uid}/idFront.jpg`, 200, undefined],
    [
      "someone else's verification photo",
      'stranger',
      () => `kyc/${passenger.uid}/idFront.jpg`,
      403,
      'unauthorized',
    ],
    ['anything signed out', 'nobody', () => `kyc/${passenger.uid}/idFront.jpg`, 401, 'unauthenticated'],
    [
      'a verification photo of an unknown kind',
      'passenger',
      () => `kyc/${passenger.uid}/selfie.jpg`,
      400,
      'invalid-argument',
    ],
  ])('%s: %s gets %i', async (_case, who, path, status, code) => {
    const answer = await upload(people()[who], path());
    // Status and code are compared as one object, so a failure shows both at once.
    expect({ status: answer.status, code: answer.code }).toEqual({ status, code });
  });
});

describe('who reads which file', () => {
  beforeAll(async () => {
    for (const [who, path] of [
      [passenger, `selfies/live1/${passenger.uid}.jpg`],
      [rider, `selfies/live1/${rider.uid}.jpg`],
      [passenger, `kyc/${passenger.uid}/licence.jpg`],
      // A stray upload under the ride's id before the ride existed must stay unseen by its people.
      [stranger, `selfies/live2/${stranger.uid}.jpg`],
    ] as const) {
      // A failed setup upload stops the group here, instead of surfacing later as a puzzling read
      // result.
      expect((await upload(who, path)).status).toBe(200);
    }
    // Has to follow the uploads. Once the ride names its passenger and rider, the stranger's
    // upload would be refused, as the `live1` case above shows, and there would be no stray file
    // to test.
    putRide('live2', 'accepted');
  });

  it.each<[string, () => TestAccount, () => string, number]>([
    ["the passenger reads the rider's selfie", () => passenger, () => `selfies/live1/${rider.uid}.jpg`, 200],
    ["the rider reads the passenger's selfie", () => rider, () => `selfies/live1/${passenger.uid}.jpg`, 200],
    ['an admin reads a selfie', () => admin, () => `selfies/live1/${rider.uid}.jpg`, 200],
    ['a stranger reads a selfie', () => stranger, () => `selfies/live1/${rider.uid}.jpg`, 403],
    [
      "the ride's people read a stray selfie",
      () => passenger,
      () => `selfies/live2/${stranger.uid}.jpg`,
      403,
    ],
    [
      'the owner reads her verification photo',
      () => passenger,
      () => `kyc/${passenger.uid}/licence.jpg`,
      200,
    ],
    ['an admin reads a verification photo', () => admin, () => `kyc/${passenger.uid}/licence.jpg`, 200],
    [
      "the ride's rider reads the passenger's verification photo",
      () => rider,
      () => `kyc/${passenger.uid}/licence.jpg`,
      403,
    ],
  ])('%s: %i', async (_case, who, path, status) => {
    const answer = await download(who(), path());
    expect(answer.status).toBe(status);
    // A 200 must carry a picture that decodes. A refusal must not contain the three bytes a JPEG
    // starts with anywhere in its body, so a 403 that still leaked the file would fail.
    if (status === 200) expect((await sharp(answer.bytes).metadata()).format).toBe('jpeg');
    else expect(answer.bytes.includes(Buffer.from([0xff, 0xd8, 0xff]))).toBe(false);
  });

  it('refuses a missing file and one above the byte limit with the file service codes', async () => {
    expect((await download(passenger, `kyc/${passenger.uid}/idBack.jpg`)).code).toBe('object-not-found');
    // Ten bytes is less than any complete JPEG takes, so the stored licence photo is bound to
    // exceed the limit.
    const over = await download(passenger, `kyc/${passenger.uid}/licence.jpg`, 10);
    expect({ status: over.status, code: over.code }).toEqual({ status: 413, code: 'invalid-argument' });
  });

  it('a new upload replaces the file and leaves no old or temporary file behind', async () => {
    const path = `kyc/${passenger.uid}/vehiclePhoto.jpg`;
    await upload(passenger, path, await jpeg(40, 30));
    await upload(passenger, path, await jpeg(50, 20));
    const stored = await sharp((await download(passenger, path)).bytes).metadata();
    expect([stored.width, stored.height]).toEqual([50, 20]);
    const onDisk = readdirSync(join(server.dataDir, FILES_FOLDER));
    expect(onDisk.filter((name) => name.endsWith('.tmp'))).toEqual([]);
    // A replaced file left behind would make the directory longer than the list of the file
    // service by one, even if its name did not end in `.tmp`.
    expect(onDisk).toHaveLength(server.app.files.list('').length);
  });
});

describe('upload attacks', () => {
  const path = (): string => `kyc/${passenger.uid}/idFront.jpg`;

  async function pixelFlood(): Promise<Buffer> {
    // A tiny file whose frame header claims 60000 x 60000 pixels.
    const small = Buffer.from(await jpeg(8, 8));
    // Finds the baseline frame header (ff c0). After the two marker bytes come a two-byte length
    // and one precision byte, so the height starts at offset 5 and the width at offset 7. Both are
    // 16-bit, and 60000 fits below their maximum of 65535.
    const frame = small.indexOf(Buffer.from([0xff, 0xc0]));
    small.writeUInt16BE(60_000, frame + 5);
    small.writeUInt16BE(60_000, frame + 7);
    return small;
  }

  // The optional third item is the declared content type. Left out, it falls back to `image/jpeg`,
  // so those cases can be refused only for their bytes, while the last one sends a good JPEG under
  // a wrong type.
  it.each<[string, () => Promise<Buffer>, string?]>([
    [
      'PNG bytes declared as JPEG',
      () =>
        sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
          .png()
          .toBuffer(),
    ],
    [
      'an HTML page behind a JPEG start',
      () =>
        Promise.resolve(
          Buffer.concat([
            Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
            Buffer.from('<html><script>alert(1)</script></html>'),
          ]),
        ),
    ],
    ['a truncated JPEG', async () => (await jpeg(64, 64)).subarray(0, 200)],
    ['a pixel flood', pixelFlood],
    ['a JPEG declared as something else', () => jpeg(), 'text/html'],
  ])('refuses %s', async (_case, body, contentType) => {
    const answer = await upload(passenger, path(), await body(), contentType);
    expect({ status: answer.status, code: answer.code }).toEqual({ status: 400, code: 'invalid-argument' });
  });

  it('stores a camera selfie as sent, less its metadata and whatever follows the picture', async () => {
    const coded = await cameraPixels(600, 800);
    const exif = await cameraExif();
    const html = Buffer.from('<html><script>alert(1)</script></html>');
    // The HTML goes in twice: once in a comment segment (ff fe) inside the JPEG, and once after
    // the end of the picture.
    const sent = Buffer.concat([withSegments(coded, exif, jpegSegment(0xfe, html)), html]);
    const path = `selfies/fresh9/${passenger.uid}.jpg`;

    const answer = await upload(passenger, path, sent);
    expect(answer.status).toBe(200);
    const { size } = JSON.parse(answer.bytes.toString()) as { size: number };
    // The comment segment costs four bytes more than its text, two for the marker and two for the
    // length. With 38 bytes of HTML, 42 go for the segment and 38 for the tail, besides the EXIF
    // segment.
    expect(size).toBe(sent.length - exif.length - (html.length + 4) - html.length);
    // Before the ride exists only staff may read it back.
    const back = await download(admin, path);
    // Equality byte for byte shows that the picture data was kept as sent and not encoded again,
    // which a check of the dimensions could not tell.
    expect(back.bytes.equals(coded)).toBe(true);
    expect((await sharp(back.bytes).metadata()).exif).toBeUndefined();
  });

  it.each([
    ['a parent step', '/storage/v1/o/kyc/../x/idFront.jpg'],
    ['an encoded parent step', '/storage/v1/o/kyc%2F%2e%2e%2F%2e%2e%2FidFront.jpg'],
    ['a backslash', '/storage/v1/o/kyc%5C..%5CidFront.jpg'],
    ['an absolute path', '/storage/v1/o/%2Fetc%2Fpasswd'],
    ['a NUL', '/storage/v1/o/kyc%2Fu1%2FidFront.jpg%00.html'],
    ['another folder', '/storage/v1/o/avatars%2Fu1.jpg'],
  ])('refuses %s in the path', async (_case, rawPath) => {
    // Uses `send` and not `upload`, which would encode the path again and so change the very
    // characters under test.
    const answer = await send('PUT', rawPath, { token: passenger.token, body: photo });
    expect({ status: answer.status, code: answer.code }).toEqual({ status: 400, code: 'invalid-argument' });
  });

  it('accepts the path unencoded too', async () => {
    expect(
      (await send('PUT', `/storage/v1/o/${path()}`, { token: passenger.token, body: photo })).status,
    ).toBe(200);
  });

  it('refuses an oversized body by its declared length and stops reading one sent without it', async () => {
    const declared = await send('PUT', objectUrl(path()), {
      token: passenger.token,
      body: Buffer.alloc(STORAGE_LIMITS.maxUploadBytes + 1, 0xff),
    });
    expect({ status: declared.status, code: declared.code }).toEqual({
      status: 413,
      code: 'invalid-argument',
    });

    const url = new URL(server.url);
    const chunk = Buffer.alloc(64 * 1024, 0xff);
    const total = 200 * 1024 * 1024;
    let sent = 0;
    const status = await new Promise<number>((resolve, reject) => {
      const req = httpRequest({
        host: url.hostname,
        port: url.port,
        method: 'PUT',
        path: objectUrl(path()),
        headers: {
          authorization: `Bearer ${passenger.token}`,
          'content-type': 'image/jpeg',
          'transfer-encoding': 'chunked',
        },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', () => {
        resolve(-1);
      });
      const pump = (): void => {
        while (sent < total) {
          sent += chunk.length;
          if (!req.write(chunk)) {
            req.once('drain', pump);
            return;
          }
        }
        req.end();
      };
      setImmediate(pump);
      setTimeout(() => {
        reject(new Error('the server kept reading'));
      }, 20_000).unref();
    });
    expect([413, -1]).toContain(status);
    // Socket buffers take some megabytes past the cap; the server never takes the whole body.
    expect(sent).toBeLessThan(STORAGE_LIMITS.maxUploadBytes * 4);
    const stored = await sharp((await download(passenger, path())).bytes).metadata();
    expect(stored.format).toBe('jpeg');
  });
});
