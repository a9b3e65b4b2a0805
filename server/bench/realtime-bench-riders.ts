// One share of the realtime bench's phones, in its own process so that the clients of ten thousand
// rides do not wait on one event loop: rides FROM to TO each get a rider socket that writes the ride's
// node every 5 s and a passenger socket that watches it. Prints "CONNECTED" once every watch is open,
// starts writing on "go", and after SECONDS prints "RESULT" with every delivery's latency.
import { createInterface } from 'node:readline';
import WebSocket from 'ws';
import { PROTOCOL_VERSION } from '@velvaro/docdb/core';

const [url = '', dialectName = 'server', fromText = '0', toText = '0', secondsText = '30', ridesText = '1'] =
  process.argv.slice(2);
const FROM = Number(fromText);
const TO = Number(toText);
const SECONDS = Number(secondsText);
const RIDES = Number(ridesText);
const PERIOD_MS = 5_000;
const CONNECT_BATCH = 50;

/** How a target is spoken to: the server's node frames, or the relay's channels. */
interface Dialect {
  open(socket: WebSocket, uid: string): Promise<void>;
  watch(socket: WebSocket, ride: number): void;
  write(socket: WebSocket, ride: number, seq: number): void;
  /** The ride and sequence number a watcher's message carries, if it is a position. */
  read(text: string): { ride: number; seq: number } | undefined;
}

const latOf = (seq: number): number => Number((30 + seq / 1e5).toFixed(5));
const seqOf = (lat: number): number => Math.round((lat - 30) * 1e5);
const position = (ride: number, seq: number): Record<string, unknown> => ({
  lat: latOf(seq),
  lng: 71.52491,
  heading: seq % 360,
  updatedAt: { '.sv': 'timestamp' },
  riderId: `d${ride}`,
  passengerId: `p${ride}`,
  demo: false,
});

function once(socket: WebSocket, match: (text: string) => boolean): Promise<void> {
  return new Promise((resolve) => {
    const onMessage = (data: Buffer): void => {
      if (!match(data.toString('utf8'))) return;
      socket.off('message', onMessage);
      resolve();
    };
    socket.on('message', onMessage);
  });
}

let rid = 0;
const serverDialect: Dialect = {
  async open(socket, uid) {
    const ready = once(socket, (text) => text.startsWith('{"t":"ready"'));
    socket.send(JSON.stringify({ t: 'hello', clientId: `bench-${uid}`, v: PROTOCOL_VERSION }));
    await ready;
    const authed = once(socket, (text) => text.startsWith('{"t":"authed"'));
    socket.send(JSON.stringify({ t: 'auth', token: `uid:${uid}` }));
    await authed;
  },
  watch(socket, ride) {
    socket.send(JSON.stringify({ t: 'nodeWatch', wid: ride, path: `liveLocations/ride${ride}` }));
  },
  write(socket, ride, seq) {
    socket.send(
      JSON.stringify({
        t: 'nodeSet',
        rid: ++rid,
        path: `liveLocations/ride${ride}`,
        value: position(ride, seq),
      }),
    );
  },
  read(text) {
    if (!text.startsWith('{"t":"nodeValue"')) return undefined;
    const frame = JSON.parse(text) as { wid: number; value: { lat?: number } | null };
    return frame.value?.lat === undefined ? undefined : { ride: frame.wid, seq: seqOf(frame.value.lat) };
  },
};

const relayDialect: Dialect = {
  open: () => Promise.resolve(),
  watch(socket, ride) {
    socket.send(JSON.stringify({ sub: `ride${ride}` }));
  },
  write(socket, ride, seq) {
    socket.send(JSON.stringify({ pub: `ride${ride}`, ride, value: position(ride, seq) }));
  },
  read(text) {
    const message = JSON.parse(text) as { ride: number; value: { lat: number } };
    return { ride: message.ride, seq: seqOf(message.value.lat) };
  },
};

let quitting = false;
// A handshake the loaded server hangs up on is reported once more by `ws`'s request, unheard; the
// socket's own error has already sent it to try again.
process.on('uncaughtException', (error: NodeJS.ErrnoException) => {
  if (error.code !== 'ECONNRESET') throw error;
  console.error(`bench phone: ${error.message}`);
});
const dialect = dialectName === 'relay' ? relayDialect : serverDialect;

/** A socket that is open and, for the server, signed in as `uid`; tried again when it does not get there. */
async function join(uid: string, attempt = 1): Promise<WebSocket> {
  // Like a browser, deflate every frame sent when the server agrees to deflate at all.
  const socket = new WebSocket(url, { perMessageDeflate: { threshold: 0 }, handshakeTimeout: 10_000 });
  const failures: Error[] = [];
  socket.on('error', (error) => {
    failures.push(error);
  });
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      (async () => {
        await new Promise<void>((resolve, reject) => {
          socket.once('open', () => {
            resolve();
          });
          socket.once('close', () => {
            reject(failures[0] ?? new Error('closed before it opened'));
          });
        });
        await dialect.open(socket, uid);
      })(),
      new Promise((_resolve, reject) => {
        // Now and then a handshake under this load is neither answered nor refused.
        timer = setTimeout(() => {
          reject(new Error('no answer within 15 s'));
        }, 15_000);
      }),
    ]);
  } catch (error) {
    socket.terminate();
    // Thousands of phones connecting at once overflow the listen queue now and then, as in a city.
    if (attempt >= 5) throw error;
    await new Promise((resolve) => setTimeout(resolve, 200 * attempt));
    return await join(uid, attempt + 1);
  } finally {
    clearTimeout(timer);
  }
  socket.on('close', () => {
    if (!quitting) console.error(`a bench socket closed: ${failures[0]?.message ?? 'no error'}`);
  });
  return socket;
}

const writers = new Map<number, WebSocket>();
const watchers = new Map<number, WebSocket>();
for (let start = FROM; start < TO; start += CONNECT_BATCH) {
  const batch = Array.from({ length: Math.min(CONNECT_BATCH, TO - start) }, (_, k) => start + k);
  await Promise.all(
    batch.map(async (ride) => {
      const [writer, watcher] = await Promise.all([join(`d${ride}`), join(`p${ride}`)]);
      writers.set(ride, writer);
      watchers.set(ride, watcher);
    }),
  );
}

const sentAt = new Map<string, number>();
const latencies: number[] = [];
let delivered = 0;
for (const [ride, watcher] of watchers) {
  watcher.on('message', (data: Buffer) => {
    const got = dialect.read(data.toString('utf8'));
    if (got === undefined) return;
    const key = `${got.ride}:${got.seq}`;
    const at = sentAt.get(key);
    if (at === undefined) return;
    sentAt.delete(key);
    delivered++;
    latencies.push(performance.now() - at);
  });
  dialect.watch(watcher, ride);
}
// Let every watch take hold before the first write.
await new Promise((resolve) => setTimeout(resolve, 1_000));
process.stdout.write('CONNECTED\n');
await new Promise<void>((resolve) => {
  createInterface({ input: process.stdin })
    .on('line', (line) => {
      if (line.trim() === 'go') resolve();
      if (line.trim() === 'quit') {
        quitting = true;
        process.exit(0);
      }
    })
    .on('close', () => process.exit(0));
});

let sent = 0;
const timers: NodeJS.Timeout[] = [];
const seqs = new Map<number, number>();
const end = performance.now() + SECONDS * 1000;
const writeOnce = (ride: number): void => {
  if (performance.now() >= end) return;
  const seq = (seqs.get(ride) ?? 0) + 1;
  seqs.set(ride, seq);
  sentAt.set(`${ride}:${seq}`, performance.now());
  sent++;
  const writer = writers.get(ride);
  if (writer !== undefined) dialect.write(writer, ride, seq);
};
for (let ride = FROM; ride < TO; ride++) {
  // Spread over the period, as phones are, across every share of the rides.
  const first = setTimeout(
    () => {
      writeOnce(ride);
      timers.push(
        setInterval(() => {
          writeOnce(ride);
        }, PERIOD_MS),
      );
    },
    (ride * PERIOD_MS) / RIDES,
  );
  timers.push(first);
}
// Positions still on their way after two more seconds count as lost.
await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000 + 2_000));
for (const timer of timers) clearTimeout(timer);
// The sockets stay open until "quit", so that the target's figures are taken before they close.
process.stdout.write(`RESULT ${JSON.stringify({ sent, delivered, latencies })}\n`);
