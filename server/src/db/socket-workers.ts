import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import type { IncomingMessage, Server } from 'node:http';
import { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { PerMessageDeflateOptions } from 'ws';
import { TRY_AGAIN_LATER } from '../http/send-queues.js';
import type { FromWorker, SocketWorkerConfig, ToWorker } from './socket-worker-protocol.js';
import { TOO_MANY_FROM_ADDRESS } from './socket-writes.js';

/** A client's connection as its session sees it, wherever the connection lives. */
export interface ClientSocket {
  send(text: string): void;
  /** Bytes queued for the client and not yet written to the network. */
  readonly bufferedAmount: number;
  /** Closes with a code the client reconnects from (cut off at once when far behind). */
  drop(code: number, reason: string): void;
  terminate(): void;
  /** Closes once what was sent has gone out. */
  close(code: number, reason: string): void;
}

/** The session's side of a connection: what the client sent (null for a binary frame), and its end. */
export interface SessionPort {
  receive(text: string | null): void;
  closed(): void;
}

export interface SocketWorkersOptions {
  /** Worker processes; 0 or 1 keeps the connections in the server's own process. */
  readonly count: number;
  readonly maxPayload: number;
  readonly perMessageDeflate: PerMessageDeflateOptions | false;
}

type Open = (client: ClientSocket, address: string) => SessionPort | null;

interface Worker {
  child: ChildProcess;
  /** Frames waiting for the end of this turn: socket id, text, ... */
  out: (number | string)[];
  readonly sids: Set<number>;
}

interface Connection {
  readonly worker: Worker;
  readonly port: SessionPort;
  /** Bytes the worker last said it holds queued for the client. */
  reported: number;
  /** Bytes sent this turn and not yet handed to the worker. */
  unsent: number;
}

/** The worker's entry beside this file: TypeScript run through tsx, or the build's JavaScript. */
function workerEntry(): { path: string; execArgv: string[] } {
  const ts = import.meta.url.endsWith('.ts');
  const path = new URL(ts ? './socket-worker.ts' : './socket-worker.js', import.meta.url).pathname;
  const loader = process.execArgv.some((arg) => arg.includes('tsx'));
  return { path, execArgv: ts && !loader ? [...process.execArgv, '--import', 'tsx'] : process.execArgv };
}

/**
 * Worker processes that hold the document sockets' connections, so that a city's sockets use the
 * machine's processors: this process accepts each connection, hands it to the worker holding fewest,
 * and keeps every session (rules, auth, order, listeners, node watches) itself; the workers do the
 * WebSocket protocol, deflate, pings and the writes to the network. Frames go both ways in one IPC
 * message per worker per turn.
 */
export class SocketWorkers {
  private readonly workers: Worker[] = [];
  private readonly connections = new Map<number, Connection>();
  private nextSid = 1;
  private stopping = false;
  private flushing = false;
  private readonly config: SocketWorkerConfig;

  constructor(
    options: SocketWorkersOptions & { heartbeatMs: number; heartbeatSlots: number },
    private readonly open: Open,
    private readonly onError: (error: unknown) => void,
  ) {
    this.config = {
      maxPayload: options.maxPayload,
      perMessageDeflate: options.perMessageDeflate,
      heartbeatMs: options.heartbeatMs,
      heartbeatSlots: options.heartbeatSlots,
    };
    for (let i = 0; i < options.count; i++) this.workers.push(this.start());
  }

  /** Upgrades to `path` come here; any other goes on to the listeners that were there. */
  takeUpgrades(server: Server, path: string): void {
    const others = server.listeners('upgrade') as ((...args: unknown[]) => void)[];
    server.removeAllListeners('upgrade');
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      // An HTTP server's upgrades come on its TCP sockets, which is what a worker can be handed.
      if (pathOf(request.url) === path && socket instanceof Socket) {
        this.handOff(request, socket, head);
        return;
      }
      for (const listener of others) listener.call(server, request, socket, head);
    });
  }

  /** Workers running now (for tests and the bench). */
  get size(): number {
    return this.workers.length;
  }

  async stop(): Promise<void> {
    this.stopping = true;
    this.flush();
    const exits = this.workers.map(
      (worker) =>
        new Promise<void>((resolve) => {
          if (worker.child.exitCode !== null || worker.child.signalCode !== null) resolve();
          else
            worker.child.once('exit', () => {
              resolve();
            });
        }),
    );
    for (const worker of this.workers) if (worker.child.connected) worker.child.disconnect();
    await Promise.all(exits);
    for (const sid of [...this.connections.keys()]) this.closed(sid);
  }

  private start(): Worker {
    const entry = workerEntry();
    const child = fork(entry.path, [JSON.stringify(this.config)], {
      execArgv: entry.execArgv,
      // JSON: with the structured clone serialization, handles sent in a burst stopped arriving.
      serialization: 'json',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const worker: Worker = { child, out: [], sids: new Set() };
    child.on('message', (message: FromWorker) => {
      this.received(message);
    });
    child.on('error', (error) => {
      this.onError(error);
    });
    child.once('exit', (code, signal) => {
      // Its connections went with it; the clients reconnect.
      for (const sid of [...worker.sids]) this.closed(sid);
      if (this.stopping) return;
      this.onError(new Error(`socket worker ended (${signal ?? String(code)}); starting another`));
      const at = this.workers.indexOf(worker);
      if (at >= 0) this.workers[at] = this.start();
    });
    return worker;
  }

  private handOff(request: IncomingMessage, socket: Socket, head: Buffer): void {
    const worker = this.workers.reduce((a, b) => (b.sids.size < a.sids.size ? b : a));
    if (this.stopping || !worker.child.connected) {
      socket.destroy();
      return;
    }
    const sid = this.nextSid++;
    const port = this.open(this.client(sid), request.socket.remoteAddress ?? '');
    const message: ToWorker = {
      t: 'socket',
      sid,
      method: request.method ?? 'GET',
      url: request.url ?? '/',
      headers: request.headers,
      head: head.toString('base64'),
    };
    if (port !== null) {
      this.connections.set(sid, { worker, port, reported: 0, unsent: 0 });
      worker.sids.add(sid);
    }
    // The connection is the worker's from here. Sent the usual way, Node's server would go on
    // counting it until the worker closed it, and would never finish closing once that worker was
    // gone; so the server lets go of it and this process closes its own copy once it has left.
    (socket as unknown as { server: unknown }).server = null;
    worker.child.send(message, socket, { keepOpen: true }, (error) => {
      socket.destroy();
      if (error !== null) this.closed(sid);
    });
    // Over its address's share: the client is told to try again later, as in one process.
    if (port === null)
      this.post(worker, { t: 'drop', sid, code: TRY_AGAIN_LATER, reason: TOO_MANY_FROM_ADDRESS });
  }

  private client(sid: number): ClientSocket {
    const connections = this.connections;
    return {
      send: (text) => {
        const connection = this.connections.get(sid);
        if (connection === undefined) return;
        connection.unsent += text.length;
        connection.worker.out.push(sid, text);
        if (!this.flushing) {
          this.flushing = true;
          // Everything this pass of the event loop sends leaves together: one message per worker
          // for all the frames its clients' messages of this pass brought about.
          setImmediate(() => {
            this.flush();
          });
        }
      },
      get bufferedAmount() {
        const connection = connections.get(sid);
        return connection === undefined ? 0 : connection.reported + connection.unsent;
      },
      drop: (code, reason) => {
        this.flush();
        const connection = this.connections.get(sid);
        if (connection !== undefined) this.post(connection.worker, { t: 'drop', sid, code, reason });
      },
      close: (code, reason) => {
        this.flush();
        const connection = this.connections.get(sid);
        if (connection !== undefined) this.post(connection.worker, { t: 'close', sid, code, reason });
      },
      terminate: () => {
        this.flush();
        const connection = this.connections.get(sid);
        if (connection !== undefined) this.post(connection.worker, { t: 'terminate', sid });
      },
    };
  }

  private flush(): void {
    this.flushing = false;
    for (const worker of this.workers) {
      if (worker.out.length === 0) continue;
      const frames = worker.out;
      worker.out = [];
      for (let i = 0; i < frames.length; i += 2) {
        const connection = this.connections.get(frames[i] as number);
        if (connection !== undefined) connection.unsent = 0;
      }
      this.post(worker, { t: 'out', frames });
    }
  }

  private post(worker: Worker, message: ToWorker): void {
    if (!worker.child.connected) return;
    worker.child.send(message, (error) => {
      if (error !== null && !this.stopping) this.onError(error);
    });
  }

  private received(message: FromWorker): void {
    switch (message.t) {
      case 'in': {
        const { frames } = message;
        for (let i = 0; i < frames.length; i += 2) {
          this.connections.get(frames[i] as number)?.port.receive(frames[i + 1] as string | null);
        }
        return;
      }
      case 'queued': {
        const { counts } = message;
        for (let i = 0; i < counts.length; i += 2) {
          const connection = this.connections.get(counts[i] as number);
          if (connection !== undefined) connection.reported = counts[i + 1] as number;
        }
        return;
      }
      case 'closed':
        this.closed(message.sid);
        return;
    }
  }

  private closed(sid: number): void {
    const connection = this.connections.get(sid);
    if (connection === undefined) return;
    this.connections.delete(sid);
    connection.worker.sids.delete(sid);
    connection.port.closed();
  }
}

function pathOf(url: string | undefined): string {
  const at = url?.indexOf('?') ?? -1;
  return at === -1 ? (url ?? '') : (url ?? '').slice(0, at);
}
