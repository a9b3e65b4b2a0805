/*
 * Checks what the server agrees on about compression and what it then really does on the wire. One
 * server runs with deflate and one without, both shared by the tests. `negotiated` reads the
 * handshake answer, while `rawFrames` listens beneath the `ws` client, which hands out messages
 * already inflated and so cannot show which were deflated.
 */
import type { Duplex } from 'node:stream';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SYSTEM } from '../db/principal.js';
import { allowAllRules } from '../rules/engine.js';
import { connectDbClient, startTestServer } from '../testing/index.js';
import type { TestServer } from '../testing/index.js';

/** The extensions the server's handshake answer agreed on. */
async function negotiated(url: string): Promise<string> {
  const socket = new WebSocket(url);
  let agreed = '';
  // `ws` emits this before `open`, so `agreed` is set by the time the promise resolves; it stays
  // empty when the answer names no extension.
  socket.once('upgrade', (response) => {
    agreed = response.headers['sec-websocket-extensions'] ?? '';
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  socket.close();
  return agreed;
}

interface RawFrame {
  readonly deflated: boolean;
  readonly bytes: number;
}

/** Reads the frame headers of what the server writes (unmasked), to see which frames were deflated. */
function rawFrames(socket: WebSocket): RawFrame[] {
  const frames: RawFrame[] = [];
  let pending = Buffer.alloc(0);
  // A private field of `ws`, reached through a cast. A second `data` listener gets the same chunks
  // without taking them from the client.
  const network = (socket as unknown as { _socket: Duplex })._socket;
  network.on('data', (chunk: Buffer) => {
    pending = Buffer.concat([pending, chunk]);
    // Chunks do not follow frame borders: one may hold several frames or part of one, so the loop
    // runs until the rest is incomplete and keeps it in `pending`.
    for (;;) {
      if (pending.length < 2) return;
      const first = pending[0] ?? 0;
      let length = (pending[1] ?? 0) & 0x7f;
      let header = 2;
      // Lengths up to 125 stand in the second byte itself. A 300-byte payload has 126 there and
      // 300 in the next two bytes, making a 4-byte header.
      if (length === 126) {
        if (pending.length < 4) return;
        length = pending.readUInt16BE(2);
        header = 4;
      } else if (length === 127) {
        if (pending.length < 10) return;
        length = Number(pending.readBigUInt64BE(2));
        header = 10;
      }
      if (pending.length < header + length) return;
      // Text frames only: the close frame and pings say nothing of compression.
      if ((first & 0x0f) === 1) frames.push({ deflated: (first & 0x40) !== 0, bytes: length });
      pending = pending.subarray(header + length);
    }
  });
  // Returned while still empty; the listener goes on filling this same array.
  return frames;
}

describe('document socket compression', () => {
  let server: TestServer;
  let plain: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ rules: allowAllRules });
    plain = await startTestServer({ settings: { socketDeflate: false } });
  });
  afterAll(async () => {
    await server.close();
    await plain.close();
  });

  it('agrees on deflate with a small window, so each socket keeps little memory', async () => {
    const extensions = await negotiated(server.wsUrl);
    expect(extensions).toContain('permessage-deflate');
    expect(extensions).toContain('server_max_window_bits=10');
    expect(extensions).toContain('client_max_window_bits=10');
  });

  it('goes without it when turned off', async () => {
    expect(await negotiated(plain.wsUrl)).toBe('');
  });

  // With context takeover, `ws` deflated every frame whatever its size, and a city's positions
  // queued behind each other's compressions.
  it('deflates a large snapshot and sends small frames as they are', async () => {
    // 6 characters 400 times are 2,400 bytes, over the threshold of 1,024, and repetitive enough
    // to shrink well below it.
    server.documents.commit(SYSTEM, [{ op: 'set', path: 'notes/big', data: { text: 'a, b. '.repeat(400) } }]);
    const client = await connectDbClient(server.wsUrl);
    const frames = rawFrames(client.socket);
    const doc = await client.get('notes/big');
    expect(doc).toMatchObject({ t: 'doc' });
    await client.get('notes/missing');
    await client.close();
    // Counted from the end, so text frames sent before the two answers do not matter.
    const [big, small] = frames.slice(-2);
    expect(big).toMatchObject({ deflated: true });
    expect(big?.bytes).toBeLessThan(1024);
    expect(small).toMatchObject({ deflated: false });
  });
});
