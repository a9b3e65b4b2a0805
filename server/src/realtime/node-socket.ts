/*
 * Turns one socket's node frames into calls on the shared RealtimeNodes and sends the results back
 * as frames. It is also the sink of its own watches: RealtimeNodes asks it who is signed in at
 * each check, and hands it values and endings. Closing must release the watches, or RealtimeNodes
 * would keep them.
 */
import { BackendError } from '@velvaro/docdb';
import type { NodeClientFrame } from '@velvaro/docdb/core';
import { frameText } from '../db/frames.js';
import type { SocketPeer } from '../db/socket-peer.js';
import type { NodeSink, NodeWatcher, RealtimeNodes } from './realtime-nodes.js';

/** Watches one socket may hold at once. */
export const MAX_WATCHES_PER_SOCKET = 200;

/** One socket's node writes and watches. */
export class NodeSocket implements NodeSink {
  private readonly watchers = new Map<number, NodeWatcher>();

  constructor(
    private readonly nodes: RealtimeNodes,
    private readonly peer: SocketPeer,
  ) {}

  principal(): ReturnType<SocketPeer['principal']> {
    return this.peer.principal();
  }

  value(wid: number, valueText: string): void {
    // The value is already JSON text, so it goes in as it is; stringifying it again would send a
    // quoted string.
    this.peer.send(`{"t":"nodeValue","wid":${wid},"value":${valueText}}`);
  }

  ended(wid: number, error: BackendError): void {
    this.watchers.delete(wid);
    this.peer.send(frameText({ t: 'nodeWatchError', wid, code: error.code, message: error.message }));
  }

  /** Handles a node frame; a refused write throws, to be answered as an error of its request. */
  handle(frame: NodeClientFrame): void {
    switch (frame.t) {
      case 'nodeSet':
        this.nodes.set(this.principal(), frame.path, frame.value);
        this.peer.send(`{"t":"nodeDone","rid":${frame.rid}}`);
        return;
      case 'nodeRemove':
        this.nodes.remove(this.principal(), frame.path);
        this.peer.send(`{"t":"nodeDone","rid":${frame.rid}}`);
        return;
      case 'nodeWatch': {
        // Answering through `ended` would drop the open watch from the map, and a later unwatch
        // could not find it.
        if (this.watchers.has(frame.wid)) {
          // The open watch stays: only the repeated frame is refused.
          this.peer.send(
            frameText({
              t: 'nodeWatchError',
              wid: frame.wid,
              code: 'invalid-argument',
              message: 'Watch already open',
            }),
          );
          return;
        }
        if (this.watchers.size >= MAX_WATCHES_PER_SOCKET) {
          this.ended(frame.wid, new BackendError('database', 'resource-exhausted', 'Too many watches'));
          return;
        }
        // The first value or the refusal is sent inside this call, so null needs no further
        // answer.
        const watcher = this.nodes.watch(this, frame.wid, frame.path);
        if (watcher !== null) this.watchers.set(frame.wid, watcher);
        return;
      }
      case 'nodeUnwatch': {
        const watcher = this.watchers.get(frame.wid);
        if (watcher === undefined) return;
        this.watchers.delete(frame.wid);
        this.nodes.unwatch(watcher);
        return;
      }
    }
  }

  /** The socket's user changed: every watch is judged again. */
  userChanged(): void {
    // Loops over a copy because a refused recheck calls `ended`, which deletes from the map.
    for (const watcher of [...this.watchers.values()]) this.nodes.recheck(watcher);
  }

  close(): void {
    for (const watcher of this.watchers.values()) this.nodes.unwatch(watcher);
    this.watchers.clear();
  }
}
