import type { FastifyInstance } from 'fastify';
import { TRY_AGAIN_LATER } from '../http/send-queues.js';
import type { QueuedSocket, SendQueues } from '../http/send-queues.js';
import { coalescedSends } from './coalesced-sends.js';
import { CommitQueue } from './commit-queue.js';
import { HeartbeatWheel } from './heartbeat-wheel.js';
import type { DeviceTokens } from '../push/device-tokens.js';
import type { PushDevices } from '../push/push-devices.js';
import type { RealtimeNodes } from '../realtime/realtime-nodes.js';
import type { DocDatabase } from './doc-database.js';
import { SocketSession } from './socket-session.js';
import type { TokenVerifier } from './socket-session.js';

export const DOCUMENT_SOCKET_PATH = '/db/v1/ws';

export interface DocumentSocketOptions {
  readonly db: DocDatabase;
  readonly verifyToken: TokenVerifier;
  readonly maxListenersPerSocket: number;
  /** Sockets one client address may hold open at once; 0 for no limit. */
  readonly maxSocketsPerAddress?: number;
  readonly expiryGraceMs?: number;
  readonly realtime?: RealtimeNodes;
  readonly push?: { readonly tokens: DeviceTokens; readonly devices: PushDevices };
  /**
   * Tells of accounts whose sessions ended or whose standing changed; the sockets signed in as them
   * check their tokens again. Answers the function that stops watching.
   */
  readonly watchAccounts?: (onChange: (uids: ReadonlySet<string>) => void) => () => void;
  /** What the server's sockets hold queued for their clients, and the caps on it. */
  readonly sendQueues: SendQueues;
}

// A socket that answers no ping for this long is gone (a phone that lost its network says nothing).
const HEARTBEAT_MS = 30_000;
// Slices of the sockets pinged in turn, one every 100 ms.
const HEARTBEAT_SLOTS = 300;
// A dropped socket holding more than this is cut off at once: its client is not reading, so a close
// frame behind its queue would not reach it anyway. One holding less gets the close frame first.
const CLEAN_CLOSE_BYTES = 64 * 1024;
const CLOSE_GRACE_MS = 1_000;
// Frames for a client this far behind wait as bytes outside the JavaScript heap. Kept as text they
// would count as live heap, and the collector lets the heap grow to a multiple of what is live before
// it runs: 256 MiB queued took the process past 1.3 GiB.
const BEHIND_BYTES = 64 * 1024;

/** The documents socket: one per client, carrying reads, commits and live listeners. */
export function registerDocumentSocket(app: FastifyInstance, options: DocumentSocketOptions): void {
  const commits = new CommitQueue(options.db);
  const heartbeat = new HeartbeatWheel(HEARTBEAT_MS, HEARTBEAT_SLOTS);
  const sessions = new Set<SocketSession>();
  const stopWatching = options.watchAccounts?.((uids) => {
    for (const session of sessions) session.accountsChanged(uids);
  });
  app.addHook('onClose', () => {
    heartbeat.stop();
    stopWatching?.();
  });

  const perAddress = new Map<string, number>();
  const cap = options.maxSocketsPerAddress ?? 0;

  app.get(DOCUMENT_SOCKET_PATH, { websocket: true }, (socket, request) => {
    // Each socket holds listeners and buffers: one address may not take the server's whole memory.
    const address = request.ip;
    const held = perAddress.get(address) ?? 0;
    if (cap > 0 && held >= cap) {
      socket.close(TRY_AGAIN_LATER, 'Too many connections from this address');
      return;
    }
    perAddress.set(address, held + 1);
    heartbeat.add(socket);
    const queued = queuedSocket(socket);
    const queues = options.sendQueues;
    queues.add(queued);
    const sends = coalescedSends(socket);
    const session = new SocketSession(
      {
        send(text) {
          if (socket.bufferedAmount > BEHIND_BYTES) socket.send(Buffer.from(text), { binary: false });
          else sends.send(text);
          queues.queued(queued);
        },
        terminate() {
          sends.terminate();
        },
        close(code, reason) {
          sends.close(code, reason);
        },
      },
      {
        db: options.db,
        commits,
        verifyToken: options.verifyToken,
        maxListeners: options.maxListenersPerSocket,
        ...(options.expiryGraceMs !== undefined && { expiryGraceMs: options.expiryGraceMs }),
        ...(options.realtime !== undefined && { realtime: options.realtime }),
        ...(options.push !== undefined && { push: options.push }),
        onInternalError: (error) => {
          app.log.error({ err: error }, 'document socket request failed');
        },
        onUserChanged: (uid) => {
          queues.signedIn(queued, uid);
        },
      },
    );
    sessions.add(session);
    socket.on('pong', () => {
      heartbeat.heard(socket);
    });
    socket.on('message', (data, isBinary) => {
      heartbeat.heard(socket);
      if (isBinary) session.receiveBinary();
      else session.receive(frameText(data));
    });
    socket.on('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
      heartbeat.delete(socket);
      queues.remove(queued);
      sessions.delete(session);
      session.close();
    });
    socket.on('error', () => {
      socket.terminate();
    });
  });
}

/** What dropping needs of a socket. */
interface ClosableSocket {
  readonly bufferedAmount: number;
  close(code: number, reason: string): void;
  terminate(): void;
}

/** The socket as the send queues count it. */
function queuedSocket(socket: ClosableSocket): QueuedSocket {
  return {
    get bufferedAmount() {
      return socket.bufferedAmount;
    },
    drop(code, reason) {
      if (socket.bufferedAmount > CLEAN_CLOSE_BYTES) {
        socket.terminate();
        return;
      }
      socket.close(code, reason);
      setTimeout(() => {
        socket.terminate();
      }, CLOSE_GRACE_MS).unref();
    },
  };
}

function toBuffers(data: Buffer | ArrayBuffer | Buffer[]): Buffer[] {
  if (Array.isArray(data)) return data;
  return [Buffer.isBuffer(data) ? data : Buffer.from(data)];
}

function frameText(data: Buffer | ArrayBuffer | Buffer[]): string {
  return Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(toBuffers(data)).toString('utf8');
}
