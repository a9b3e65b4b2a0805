import { connect, createServer } from 'node:net';
import type { Server, Socket } from 'node:net';

/**
 * A TCP relay in front of the real server, for tests of what the client does when the network fails:
 * `down()` drops every connection and refuses new ones, `mute()` keeps delivering what the client sends
 * but swallows the server's answers (a commit applied whose confirmation never arrives).
 */
export interface NetworkRelay {
  /** The relay's address, to give to the client instead of the server's. */
  readonly url: string;
  down(): void;
  mute(): void;
  up(): void;
  close(): Promise<void>;
}

export async function startNetworkRelay(targetUrl: string): Promise<NetworkRelay> {
  const target = new URL(targetUrl);
  let mode: 'up' | 'down' | 'mute' = 'up';
  const open = new Set<Socket>();
  const relay: Server = createServer((client) => {
    if (mode === 'down') {
      client.destroy();
      return;
    }
    const upstream = connect(Number(target.port), target.hostname);
    open.add(client);
    open.add(upstream);
    client.on('data', (chunk) => upstream.write(chunk));
    upstream.on('data', (chunk) => {
      if (mode === 'up') client.write(chunk);
    });
    const end = (): void => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', end);
    upstream.on('error', end);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const address = relay.address();
  if (address === null || typeof address === 'string') throw new Error('The relay has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    down() {
      mode = 'down';
      for (const socket of [...open]) socket.destroy();
    },
    mute() {
      mode = 'mute';
    },
    up() {
      mode = 'up';
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of [...open]) socket.destroy();
        relay.close(() => {
          resolve();
        });
      }),
  };
}
