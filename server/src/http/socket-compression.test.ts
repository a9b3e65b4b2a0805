import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/index.js';
import type { TestServer } from '../testing/index.js';

/** The extensions the server's handshake answer agreed on. */
async function negotiated(url: string): Promise<string> {
  const socket = new WebSocket(url);
  let agreed = '';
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

describe('document socket compression', () => {
  let server: TestServer;
  let plain: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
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
});
