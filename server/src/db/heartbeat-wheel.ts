/** What the heartbeat needs of a socket. */
export interface Pingable {
  ping(): void;
  terminate(): void;
}

/**
 * Pings every socket once a period, a slice of them at each tick, so that a city's ten thousand
 * sockets are never pinged (and never answer) in one burst: a sweep of them all at once held the
 * server's loop for most of a second. A socket that neither answered the previous ping nor sent
 * anything since is gone (a phone that lost its network says nothing) and is terminated.
 */
export class HeartbeatWheel {
  private readonly slots: Set<Pingable>[];
  private readonly slotOf = new Map<Pingable, number>();
  private readonly quiet = new WeakSet<Pingable>();
  private next = 0;
  private added = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(periodMs: number, slotCount: number) {
    this.slots = Array.from({ length: slotCount }, () => new Set<Pingable>());
    this.timer = setInterval(() => {
      this.tick();
    }, periodMs / slotCount);
    this.timer.unref();
  }

  /** Sockets spread evenly over the slots, whatever order they close in. */
  add(socket: Pingable): void {
    const slot = this.added++ % this.slots.length;
    this.slots[slot]?.add(socket);
    this.slotOf.set(socket, slot);
  }

  delete(socket: Pingable): void {
    const slot = this.slotOf.get(socket);
    if (slot === undefined) return;
    this.slots[slot]?.delete(socket);
    this.slotOf.delete(socket);
  }

  /** The socket answered a ping or sent a frame. */
  heard(socket: Pingable): void {
    this.quiet.delete(socket);
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private tick(): void {
    const slot = this.slots[this.next];
    this.next = (this.next + 1) % this.slots.length;
    for (const socket of [...(slot ?? [])]) {
      if (this.quiet.has(socket)) {
        this.delete(socket);
        socket.terminate();
        continue;
      }
      this.quiet.add(socket);
      socket.ping();
    }
  }
}
