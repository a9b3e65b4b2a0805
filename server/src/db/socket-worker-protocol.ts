import type { IncomingHttpHeaders } from 'node:http';
import type { PerMessageDeflateOptions } from 'ws';

/** What a socket worker is started with, as its one command-line argument (JSON). */
export interface SocketWorkerConfig {
  readonly maxPayload: number;
  readonly perMessageDeflate: PerMessageDeflateOptions | false;
  readonly heartbeatMs: number;
  readonly heartbeatSlots: number;
}

/** The server's messages to a socket worker, over its IPC channel. */
export type ToWorker =
  /** Comes with the connection's handle: the upgrade request, whose answer the worker writes. */
  | {
      readonly t: 'socket';
      readonly sid: number;
      readonly method: string;
      readonly url: string;
      readonly headers: IncomingHttpHeaders;
      /** Bytes the client sent after its request, in base64. */
      readonly head: string;
    }
  /** Frames for the worker's sockets, in the order they are to be sent: socket id, text, ... */
  | { readonly t: 'out'; readonly frames: readonly (number | string)[] }
  /** The server lets a socket go (over a cap, or its session ended it). */
  | { readonly t: 'drop'; readonly sid: number; readonly code: number; readonly reason: string }
  /** The session ends the socket once what was sent has gone out. */
  | { readonly t: 'close'; readonly sid: number; readonly code: number; readonly reason: string }
  | { readonly t: 'terminate'; readonly sid: number };

/** A socket worker's messages to the server. */
export type FromWorker =
  /** Frames its clients sent, in arrival order: socket id, text (or null for a binary frame), ... */
  | { readonly t: 'in'; readonly frames: readonly (number | string | null)[] }
  /** Bytes each listed socket holds queued for its client: socket id, bytes, ... */
  | { readonly t: 'queued'; readonly counts: readonly number[] }
  | { readonly t: 'closed'; readonly sid: number };
