// The app's one logger. Every caught error that the screen does not show goes here: printed on the
// console while developing, and kept in a small ring of recent problems that the support page shows,
// so that a failure nobody saw can still be told to support.

export type LogLevel = 'error' | 'warn' | 'info';

export interface LogEntry {
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly level: LogLevel;
  /** Where it happened, in a few words: "push: register token". */
  readonly context: string;
  /** What happened, one line (an error's name and message), or empty. */
  readonly detail: string;
}

/** How many entries the ring keeps; older ones drop out. */
export const LOG_RING_SIZE = 100;
/** An entry's detail is cut to this many characters, so one huge message cannot fill memory. */
export const LOG_DETAIL_LIMIT = 300;

type Listener = (entries: readonly LogEntry[]) => void;

const ring: LogEntry[] = [];
const listeners = new Set<Listener>();
let snapshot: readonly LogEntry[] = [];

// Printing is for a developer; tests and the shipped app keep only the ring.
// (Read through a narrow type: this module is also compiled outside the app's build, by the journeys.)
const env = (import.meta as { readonly env?: { readonly DEV?: boolean; readonly MODE?: string } }).env;
const printing = env?.DEV === true && env.MODE !== 'test';

function describe(value: unknown): string {
  if (value === undefined) return '';
  if (value instanceof Error) {
    const code = (value as { code?: unknown }).code;
    const head = typeof code === 'string' && code !== '' ? `${value.name} (${code})` : value.name;
    return value.message === '' ? head : `${head}: ${value.message}`;
  }
  if (typeof value === 'string') return value;
  try {
    // Undefined for a function or a symbol.
    const json = JSON.stringify(value) as string | undefined;
    return json ?? typeof value;
  } catch {
    // A cyclic or otherwise unprintable value: its type is all that can be said.
    return Object.prototype.toString.call(value);
  }
}

function oneLine(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > LOG_DETAIL_LIMIT ? `${flat.slice(0, LOG_DETAIL_LIMIT - 1)}…` : flat;
}

function record(level: LogLevel, context: string, value: unknown): void {
  const entry: LogEntry = { at: Date.now(), level, context, detail: oneLine(describe(value)) };
  ring.push(entry);
  if (ring.length > LOG_RING_SIZE) ring.splice(0, ring.length - LOG_RING_SIZE);
  snapshot = ring.slice();
  if (printing) {
    const args: unknown[] = value === undefined ? [`[${context}]`] : [`[${context}]`, value];
    console[level](...args);
  }
  notify();
}

function notify(): void {
  for (const listener of listeners) {
    try {
      listener(snapshot);
    } catch {
      // A view that cannot draw the ring must not turn one logged problem into a second failure,
      // and logging its error here would loop.
    }
  }
}

export const log = {
  /** A caught error that the user is not shown (or is shown only as a generic message). */
  error(context: string, error?: unknown): void {
    record('error', context, error);
  },
  /** Something went wrong but the app carries on as the user expects (a retry, a fallback). */
  warn(context: string, detail?: unknown): void {
    record('warn', context, detail);
  },
  info(context: string, detail?: unknown): void {
    record('info', context, detail);
  },
  /** The kept entries, oldest first. The same array until the next entry. */
  recent(): readonly LogEntry[] {
    return snapshot;
  },
  /** Calls `listener` with the entries after each new one; returns the unsubscribe. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Empties the ring (the support page's "Clear", and tests). */
  clear(): void {
    ring.length = 0;
    snapshot = [];
    notify();
  },
};
