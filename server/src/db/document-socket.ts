import type { FastifyInstance } from 'fastify';
import { deflateInline } from '../http/inline-deflate.js';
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
import { SocketWorkers } from './socket-workers.js';
import type { ClientSocket, SessionPort, SocketWorkersOptions } from './socket-workers.js';
import {
  BEHIND_BYTES,
  CLEAN_CLOSE_BYTES,
  CLOSE_GRACE_MS,
  TOO_MANY_FROM_ADDRESS,
  frameText,
} from './socket-writes.js';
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
  /** Socket workers to hold the connections; none (or one) keeps them in this process. */
  readonly workers?: SocketWorkersOptions;
}

// A socket that answers no ping for this long is gone (a phone that lost its network says nothing).
const HEARTBEAT_MS = 30_000;
// Slices of the sockets pinged in turn, one every 100 ms.
const HEARTBEAT_SLOTS = 300;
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

  /**
   * Opens the session of a new connection, wherever it lives; null when its address holds its share
   * already (the caller closes it with 1013).
   */
  const open = (client: ClientSocket, address: string): SessionPort | null => {
    // Each socket holds listeners and buffers: one address may not take the server's whole memory.
    const held = perAddress.get(address) ?? 0;
    if (cap > 0 && held >= cap) return null;
    perAddress.set(address, held + 1);
    const queued: QueuedSocket = {
      get bufferedAmount() {
        return client.bufferedAmount;
      },
      drop(code, reason) {
        client.drop(code, reason);
      },
    };
    const queues = options.sendQueues;
    queues.add(queued);
    const session = new SocketSession(
      {
        send(text) {
          client.send(text);
          queues.queued(queued);
        },
        terminate() {
          client.terminate();
        },
        close(code, reason) {
          client.close(code, reason);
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
    let closed = false;
    return {
      receive(text) {
        if (text === null) session.receiveBinary();
        else session.receive(text);
      },
      closed() {
        if (closed) return;
        closed = true;
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left > 0) perAddress.set(address, left);
        else perAddress.delete(address);
        queues.remove(queued);
        sessions.delete(session);
        session.close();
      },
    };
  };

  if (options.workers !== undefined && options.workers.count > 1) {
    const workerOptions = { ...options.workers, heartbeatMs: HEARTBEAT_MS, heartbeatSlots: HEARTBEAT_SLOTS };
    const pool = new SocketWorkers(workerOptions, open, (error) => {
      app.log.error({ err: error }, 'a socket worker failed');
    });
    app.addHook('onReady', () => {
      pool.takeUpgrades(app.server, DOCUMENT_SOCKET_PATH);
    });
    app.addHook('onClose', async () => {
      await pool.stop();
    });
    return;
  }

  app.get(DOCUMENT_SOCKET_PATH, { websocket: true }, (socket, request) => {
    deflateInline(socket);
    const sends = coalescedSends(socket);
    const port = open(
      {
        send(text) {
          if (socket.bufferedAmount > BEHIND_BYTES) socket.send(Buffer.from(text), { binary: false });
          else sends.send(text);
        },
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
        terminate() {
          sends.terminate();
        },
        close(code, reason) {
          sends.close(code, reason);
        },
      },
      request.ip,
    );
    if (port === null) {
      socket.close(TRY_AGAIN_LATER, TOO_MANY_FROM_ADDRESS);
      return;
    }
    heartbeat.add(socket);
    socket.on('pong', () => {
      heartbeat.heard(socket);
    });
    socket.on('message', (data, isBinary) => {
      heartbeat.heard(socket);
      port.receive(isBinary ? null : frameText(data));
    });
    socket.on('close', () => {
      heartbeat.delete(socket);
      port.closed();
    });
    socket.on('error', () => {
      socket.terminate();
    });
  });
}
