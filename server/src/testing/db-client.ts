import { PROTOCOL_VERSION, applyResultChanges } from '@velvaro/docdb/core';
import type {
  ResultChange,
  WireChangeStep,
  WireDoc,
  WireQuery,
  WireServerFrame,
  WireWrite,
} from '@velvaro/docdb/core';
import WebSocket from 'ws';

type Frame = WireServerFrame;
type FrameOf<T extends Frame['t']> = Extract<Frame, { t: T }>;
/** A query whose absent filters and orders mean none. */
export type TestQuery = Partial<WireQuery> & { collection: string };

interface Waiter {
  readonly match: (frame: Frame) => boolean;
  readonly resolve: (frame: Frame) => void;
  readonly reject: (error: Error) => void;
  readonly timer: NodeJS.Timeout;
}

const WAIT_MS = 5_000;

/** A listener's frame as a client sees it once applied: its whole result, or its end. */
export type ListenerFrame = FrameOf<'snap'> | FrameOf<'listenError'>;

/**
 * A bare client of the documents socket speaking wire frames, for tests of the server and the app.
 * Every frame received is kept in `frames`, in order; the helpers wait for the one they need. A
 * listener's `changes` frames are applied to its result as the app does, and `framesFor` gives each as
 * the `snap` of the whole result it makes.
 */
export class DbTestClient {
  readonly frames: Frame[] = [];
  private readonly applied: ListenerFrame[] = [];
  private readonly collections = new Map<number, string>();
  private readonly results = new Map<number, WireDoc[]>();
  private readonly waiters = new Set<Waiter>();
  private nextRid = 1;
  private nextLid = 1;
  private mids = 0;
  closeCode: number | null = null;

  constructor(
    readonly socket: WebSocket,
    readonly clientId: string,
  ) {
    socket.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString('utf8')) as Frame;
      this.frames.push(frame);
      this.applyListenerFrame(frame);
      for (const waiter of [...this.waiters]) {
        if (waiter.match(frame)) {
          this.waiters.delete(waiter);
          clearTimeout(waiter.timer);
          waiter.resolve(frame);
        }
      }
    });
    socket.on('close', (code) => {
      this.closeCode = code;
      for (const waiter of this.waiters) {
        clearTimeout(waiter.timer);
        waiter.reject(new Error(`socket closed (${code})`));
      }
      this.waiters.clear();
    });
  }

  /** Sends a frame as JSON, or a raw text as it is. */
  send(frame: object | string): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** Waits for the first frame from now on (or already received, when `past`) that matches. */
  waitFor<F extends Frame = Frame>(match: (frame: Frame) => boolean, past = false, ms = WAIT_MS): Promise<F> {
    if (past) {
      const found = this.frames.find(match);
      if (found !== undefined) return Promise.resolve(found as F);
    }
    return new Promise<F>((resolve, reject) => {
      const waiter: Waiter = {
        match,
        resolve: (frame) => {
          resolve(frame as F);
        },
        reject,
        timer: setTimeout(() => {
          this.waiters.delete(waiter);
          reject(
            new Error(`no matching frame within ${ms} ms; got ${JSON.stringify(this.frames.slice(-5))}`),
          );
        }, ms),
      };
      this.waiters.add(waiter);
    });
  }

  /** Sends a request with a fresh rid and waits for its answer (or its error). */
  async request(frame: Record<string, unknown>): Promise<Frame> {
    const rid = this.nextRid++;
    const answer = this.waitFor((f) => 'rid' in f && f.rid === rid);
    this.send({ ...frame, rid });
    return answer;
  }

  get(path: string): Promise<Frame> {
    return this.request({ t: 'get', path });
  }

  query(query: TestQuery): Promise<Frame> {
    return this.request({ t: 'runQuery', query: { where: [], orderBy: [], ...query } });
  }

  commit(writes: WireWrite[], mid = `${this.clientId}-m${++this.mids}`): Promise<Frame> {
    return this.request({ t: 'commit', mid, writes });
  }

  /** Commits and fails unless the server confirms. */
  async write(writes: WireWrite[], mid?: string): Promise<FrameOf<'committed'>> {
    const answer = await this.commit(writes, mid);
    if (answer.t !== 'committed') throw new Error(`commit refused: ${JSON.stringify(answer)}`);
    return answer;
  }

  async auth(token: string | null): Promise<Frame> {
    const answer = this.waitFor((f) => f.t === 'authed' || (f.t === 'error' && f.rid === null));
    this.send({ t: 'auth', token });
    return answer;
  }

  /** Opens a listener; its frames are read with `framesFor(lid)` and `nthFor(lid)`. */
  listen(target: { doc: string } | { query: TestQuery }): number {
    const lid = this.nextLid++;
    this.collections.set(
      lid,
      'doc' in target ? target.doc.slice(0, target.doc.lastIndexOf('/')) : target.query.collection,
    );
    const query = 'query' in target ? { query: { where: [], orderBy: [], ...target.query } } : target;
    this.send({ t: 'listen', lid, target: query });
    return lid;
  }

  unlisten(lid: number): void {
    this.send({ t: 'unlisten', lid });
  }

  /** Frames of one listener so far, in order, each change applied to the result before it. */
  framesFor(lid: number): ListenerFrame[] {
    return this.applied.filter((f) => f.lid === lid);
  }

  /** The frames of one listener as the server sent them: a `snap`, then `changes`. */
  rawFramesFor(lid: number): Frame[] {
    return this.frames.filter(
      (f) => (f.t === 'snap' || f.t === 'changes' || f.t === 'listenError') && f.lid === lid,
    );
  }

  /** Waits until listener `lid` has received its `count`-th frame and returns it. */
  async nthFor(lid: number, count: number): Promise<ListenerFrame> {
    const have = this.framesFor(lid);
    if (have.length >= count) return have[count - 1] as ListenerFrame;
    await this.waitFor(() => this.framesFor(lid).length >= count);
    return this.framesFor(lid)[count - 1] as ListenerFrame;
  }

  /** Paths in the latest snapshot of a listener. */
  latestPaths(lid: number): string[] {
    const last = this.framesFor(lid).at(-1);
    return last?.t === 'snap' ? last.docs.map((doc) => doc.path) : [];
  }

  /** The result listener `lid` holds now, as its frames so far give it. */
  resultOf(lid: number): WireDoc[] {
    return this.results.get(lid) ?? [];
  }

  private applyListenerFrame(frame: Frame): void {
    if (frame.t === 'listenError') this.applied.push(frame);
    if (frame.t === 'snap') {
      this.results.set(frame.lid, frame.docs);
      this.applied.push(frame);
    }
    if (frame.t !== 'changes') return;
    const collection = this.collections.get(frame.lid) ?? '';
    const docs = applyResultChanges(
      this.results.get(frame.lid) ?? [],
      frame.changes.map((step) => wireChange(collection, step)),
    );
    this.results.set(frame.lid, docs);
    this.applied.push({ t: 'snap', lid: frame.lid, seq: frame.seq, docs });
  }

  /** Round-trips a request so that every frame the server sent before its answer has arrived. */
  async settle(): Promise<void> {
    await this.get('_settle/_settle');
  }

  close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.once('close', () => {
        resolve();
      });
      this.socket.close();
    });
  }
}

let clients = 0;

/**
 * Opens a socket, says hello and waits for the server to be ready. The socket asks for deflate as
 * browsers do, unless `options` say otherwise.
 */
export async function connectDbClient(
  wsUrl: string,
  clientId = `test-client-${process.pid}-${++clients}`,
  options: WebSocket.ClientOptions = {},
): Promise<DbTestClient> {
  const socket = new WebSocket(wsUrl, options);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => {
      resolve();
    });
    socket.once('error', reject);
  });
  const client = new DbTestClient(socket, clientId);
  const ready = client.waitFor((f) => f.t === 'ready');
  client.send({ t: 'hello', clientId, v: PROTOCOL_VERSION });
  await ready;
  return client;
}

/** A change step as a change of wire documents in `collection`. */
function wireChange(collection: string, step: WireChangeStep): ResultChange<WireDoc> {
  const path = `${collection}/${step.id}`;
  if (step.k === 'r') return { kind: 'removed', oldIndex: step.o, path };
  const doc = { path, data: step.d, createTime: step.c, updateTime: step.u ?? step.c };
  return step.k === 'a'
    ? { kind: 'added', newIndex: step.i, doc }
    : { kind: 'modified', oldIndex: step.o, newIndex: step.i, doc };
}
