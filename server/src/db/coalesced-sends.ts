import type { Duplex } from 'node:stream';
import type { SessionSocket } from './socket-session.js';

/** The connection under a `ws` socket (its own field), which `ws` corks around each frame it writes. */
function networkOf(socket: SessionSocket): Duplex | null {
  const network = (socket as unknown as { _socket?: unknown })._socket;
  return network !== null &&
    typeof network === 'object' &&
    typeof (network as Duplex).cork === 'function' &&
    typeof (network as Duplex).uncork === 'function'
    ? (network as Duplex)
    : null;
}

/**
 * A socket whose frames sent in one run of the server's code go to the network in one write: a group
 * commit answers a hundred commits and feeds their listeners at once, and a system call per frame
 * would cost more than the commits. The frames leave as soon as that run ends, before any I/O.
 */
export function coalescedSends(socket: SessionSocket): SessionSocket {
  let corked: Duplex | null = null;
  const release = (): void => {
    const network = corked;
    corked = null;
    network?.uncork();
  };
  return {
    send(text) {
      if (corked === null) {
        const network = networkOf(socket);
        if (network !== null && !network.destroyed) {
          network.cork();
          corked = network;
          process.nextTick(release);
        }
      }
      socket.send(text);
    },
    terminate() {
      release();
      socket.terminate();
    },
    close(code, reason) {
      release();
      socket.close(code, reason);
    },
  };
}
