/*
 * Connects to the document server over a WebSocket and speaks its JSON frames on behalf of one
 * demo rider. Opening waits for the connection, sends hello, waits for a first message and signs
 * in, and only then is the client handed out. Commits and node writes share one request path that
 * numbers each frame and pairs the answer with its caller by that number. Query results arrive
 * unasked and are paired with their listener by a separate number, and the listener's held result
 * is brought up to date before its callback runs.
 */
import type { DocData, WriteData } from '@velvaro/docdb';
import {
  PROTOCOL_VERSION,
  applyResultChanges,
  changesIn,
  encodeWrite,
  parseServerFrame,
} from '@velvaro/docdb/core';
import type { Doc, Write } from '@velvaro/docdb/core';
import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';

export interface SnapDoc {
  readonly path: string;
  readonly data: DocData;
}

type Pending = { resolve: (frame: Record<string, unknown>) => void; reject: (error: Error) => void };

/**
 * What a phone's app says on the documents socket, and nothing more: hello, sign-in with an access
 * token, listening to a query, commits with mutation ids, live location nodes. The demo riders speak
 * through it, so the access rules judge them like anyone else.
 */
export class DemoSocket {
  private rid = 0;
  private lid = 0;
  private mids = 0;
  /**
   * Requests awaiting an answer, by rid. An entry leaves on its answer or when the socket closes,
   * so each promise is settled once.
   */
  private readonly pending = new Map<number, Pending>();
  /**
   * Each listener keeps its last full result in `docs`, because a changes frame can only be
   * applied to the result before it.
   */
  private readonly listeners = new Map<
    number,
    { readonly collection: string; docs: readonly Doc[]; readonly next: (docs: SnapDoc[]) => void }
  >();
  /**
   * Prefix of every mutation id. The random part keeps two clients apart although both count their
   * commits from 1.
   */
  private readonly clientId = `demo-${randomBytes(9).toString('base64url')}`;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (raw: Buffer) => {
      this.receive(raw.toString('utf8'));
    });
    socket.on('close', () => {
      for (const waiter of this.pending.values()) waiter.reject(new Error('The demo socket closed'));
      this.pending.clear();
    });
  }

  static async open(wsUrl: string, token: string): Promise<DemoSocket> {
    const socket = new WebSocket(wsUrl);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => {
        resolve();
      });
      socket.once('error', reject);
    });
    const client = new DemoSocket(socket);
    // Attached before hello goes out, so the answer cannot arrive unheard. The first message of
    // any kind settles it.
    const ready = new Promise<void>((resolve) => {
      socket.once('message', () => {
        resolve();
      });
    });
    client.send({ t: 'hello', clientId: client.clientId, v: PROTOCOL_VERSION });
    await ready;
    await client.auth(token);
    return client;
  }

  get closed(): boolean {
    return this.socket.readyState !== WebSocket.OPEN;
  }

  onClose(listener: () => void): void {
    this.socket.once('close', listener);
  }

  async auth(token: string): Promise<void> {
    // The auth frame carries no rid, so its answer cannot be found in `pending`. A temporary
    // handler reads the frames itself and takes itself off at authed, or at an error whose rid is
    // null; other frames pass by.
    const authed = new Promise<Record<string, unknown>>((resolve) => {
      const onMessage = (raw: Buffer): void => {
        const frame = JSON.parse(raw.toString('utf8')) as Record<string, unknown>;
        if (frame['t'] === 'authed' || (frame['t'] === 'error' && frame['rid'] === null)) {
          this.socket.off('message', onMessage);
          resolve(frame);
        }
      };
      this.socket.on('message', onMessage);
    });
    this.send({ t: 'auth', token });
    const frame = await authed;
    if (frame['t'] !== 'authed')
      throw new Error(`The demo rider could not sign in: ${String(frame['code'])}`);
  }

  /** Listens to rides where `field` is `value` and the status is one of `statuses`. */
  listenRides(
    field: string,
    value: string,
    statuses: readonly string[],
    next: (docs: SnapDoc[]) => void,
  ): void {
    const lid = ++this.lid;
    // Registered before the listen frame is sent, so the first snapshot finds its listener.
    this.listeners.set(lid, { collection: 'rides', docs: [], next });
    this.send({
      t: 'listen',
      lid,
      target: {
        query: {
          collection: 'rides',
          where: [
            [field, '==', value],
            ['status', 'in', statuses],
          ],
          orderBy: [],
          limit: 10,
        },
      },
    });
  }

  async commit(writes: readonly Write[]): Promise<void> {
    // Counted apart from rid: a client's first commit ends in -1 and its second in -2, however
    // many node writes come between.
    const mid = `${this.clientId}-${++this.mids}`;
    await this.request({ t: 'commit', mid, writes: writes.map(encodeWrite) });
  }

  update(path: string, data: WriteData): Promise<void> {
    return this.commit([{ op: 'update', path, data }]);
  }

  async setNode(path: string, value: unknown): Promise<void> {
    await this.request({ t: 'nodeSet', path, value });
  }

  close(): void {
    this.socket.close();
  }

  private async request(frame: Record<string, unknown>): Promise<Record<string, unknown>> {
    const rid = ++this.rid;
    const answer = new Promise<Record<string, unknown>>((resolve, reject) => {
      // A promise's executor runs at once, so the waiter is in the map before the frame is sent.
      this.pending.set(rid, { resolve, reject });
    });
    this.send({ ...frame, rid });
    const reply = await answer;
    // `receive` resolves a waiter with error frames too; here they become a rejection for the
    // caller.
    if (reply['t'] === 'error')
      throw new Error(`Refused: ${String(reply['code'])} ${String(reply['message'])}`);
    return reply;
  }

  private send(frame: object): void {
    this.socket.send(JSON.stringify(frame));
  }

  private receive(text: string): void {
    const frame = JSON.parse(text) as Record<string, unknown>;
    const rid = frame['rid'];
    if (typeof rid === 'number') {
      const waiter = this.pending.get(rid);
      this.pending.delete(rid);
      waiter?.resolve(frame);
      return;
    }
    // Other frames without a numeric rid, such as authed, end here; `auth` reads those through its
    // own handler.
    if (frame['t'] !== 'snap' && frame['t'] !== 'changes') return;
    let listener;
    try {
      const parsed = parseServerFrame(frame);
      if (parsed.t !== 'snap' && parsed.t !== 'changes') return;
      listener = this.listeners.get(parsed.lid);
      if (listener === undefined) return;
      listener.docs =
        parsed.t === 'snap'
          ? parsed.docs
          : applyResultChanges(listener.docs, changesIn(listener.collection, parsed.changes));
    } catch {
      // A frame she cannot read, or changes that do not fit what she holds: her view of the rides can
      // no longer be trusted, so she stops rather than drive on it.
      this.socket.close();
      return;
    }
    // Outside the try, so an error thrown by the callback is not taken for an unreadable frame.
    // The callback gets the whole current result, not just what changed.
    listener.next(listener.docs.map((doc) => ({ path: doc.path, data: doc.data })));
  }
}
