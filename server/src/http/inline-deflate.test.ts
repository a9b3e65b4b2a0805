/*
 * Sends real messages from a `ws` server patched by `deflateInline` to an unmodified `ws` client,
 * which shows that the frames are valid to a standard inflater. `serve` starts the server and
 * keeps its socket for inspection, and `receive` connects and collects the texts. The tests then
 * read the socket's private `_extensions` to see which route the frames took.
 */
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { deflateInline } from './inline-deflate.js';
import { SOCKET_DEFLATE } from './socket-compression.js';

const servers: WebSocketServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it closes the servers, so none is closed twice by the next
  // test's hook.
  await Promise.all(
    servers.splice(0).map(
      (s) =>
        new Promise((resolve) => {
          s.close(resolve);
        }),
    ),
  );
});

/** A server that deflates in place and sends `messages` to its first client. */
async function serve(messages: readonly string[]): Promise<{ url: string; sent: Promise<WebSocket> }> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: SOCKET_DEFLATE });
  servers.push(wss);
  await new Promise((resolve) => wss.once('listening', resolve));
  const sent = new Promise<WebSocket>((resolve) => {
    wss.once('connection', (socket) => {
      // Must come before the first send, because it replaces the `compress` function that those
      // sends go through.
      deflateInline(socket);
      for (const message of messages) socket.send(message);
      resolve(socket);
    });
  });
  // `sent` is still pending here: it resolves only after a client has connected and the messages
  // are sent.
  return { url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`, sent };
}

async function receive(url: string, count: number, options: WebSocket.ClientOptions = {}): Promise<string[]> {
  const client = new WebSocket(url, options);
  const got: string[] = [];
  await new Promise<void>((resolve, reject) => {
    client.on('message', (data: Buffer) => {
      got.push(data.toString('utf8'));
      if (got.length === count) resolve();
    });
    client.once('error', reject);
  });
  // The hook's server close waits for open connections, so the client has to leave first.
  client.close();
  return got;
}

// Text that deflates well (a query answer) and text that does not, across many zlib output chunks.
const messages = [
  JSON.stringify(
    Array.from({ length: 400 }, (_, i) => ({ path: `riders/r${i}`, online: true, lat: 34 + i / 1e3 })),
  ),
  Array.from({ length: 30_000 }, (_, i) => String.fromCharCode(33 + ((i * 7919) % 90))).join(''),
  'small',
  `é😀 ${'x'.repeat(2_000)}`,
];

describe('deflating frames in place', () => {
  it('sends what a standard client inflates to the same text, in order, without a zlib stream', async () => {
    const { url, sent } = await serve(messages);
    expect(await receive(url, messages.length)).toEqual(messages);
    // `ws` would have made its deflate stream for the large frames; none was needed.
    const extension = (
      (await sent) as unknown as { _extensions: Record<string, { _deflate: unknown; compress: unknown }> }
    )._extensions['permessage-deflate'];
    expect(extension?._deflate).toBeNull();
  });

  it('leaves a socket that agreed on no deflate sending plain frames', async () => {
    const { url, sent } = await serve(messages);
    expect(await receive(url, messages.length, { perMessageDeflate: false })).toEqual(messages);
    // With no extension agreed, `deflateInline` finds nothing to patch and returns early.
    expect((await sent) as unknown as { _extensions: object }).toHaveProperty('_extensions', {});
  });
});
