/*
 * Checks on fake timers that the wheel pings its sockets slot by slot and terminates the silent
 * ones. The wheel starts its interval in the constructor, so the fake timers have to be in place
 * before one is built, and it is stopped before the real ones return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeartbeatWheel } from './heartbeat-wheel.js';

/**
 * Never answers a ping by itself: a test plays the pong or the frame by calling heard on the
 * wheel.
 */
class FakeSocket {
  pings = 0;
  terminated = false;
  ping(): void {
    this.pings++;
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('heartbeat wheel', () => {
  let wheel: HeartbeatWheel;
  beforeEach(() => {
    vi.useFakeTimers();
    // Three slots over 3,000 ms make one tick every 1,000 ms.
    wheel = new HeartbeatWheel(3_000, 3);
  });
  afterEach(() => {
    wheel.stop();
    vi.useRealTimers();
  });

  it('pings a third of the sockets at each tick and each socket once a period', () => {
    const sockets = Array.from({ length: 9 }, () => new FakeSocket());
    // Nine sockets dealt out in turn put three in each slot.
    for (const socket of sockets) wheel.add(socket);
    vi.advanceTimersByTime(1_000);
    expect(sockets.filter((s) => s.pings === 1)).toHaveLength(3);
    vi.advanceTimersByTime(2_000);
    expect(sockets.map((s) => s.pings)).toEqual(Array.from({ length: 9 }, () => 1));
  });

  it('terminates a socket silent for a whole period, keeps those heard, forgets those closed', () => {
    const [silent, answering, talking, closed] = Array.from({ length: 4 }, () => new FakeSocket()) as [
      FakeSocket,
      FakeSocket,
      FakeSocket,
      FakeSocket,
    ];
    // One slot holds them all, so one tick judges every one of them.
    const single = new HeartbeatWheel(1_000, 1);
    for (const socket of [silent, answering, talking, closed]) single.add(socket);
    vi.advanceTimersByTime(1_000);
    single.heard(answering);
    single.heard(talking);
    single.delete(closed);
    // The second tick finds silent still marked from the first and terminates it, while answering
    // and talking are pinged again. Only talking is heard after that, so the third tick ends
    // answering.
    vi.advanceTimersByTime(1_000);
    single.heard(talking);
    vi.advanceTimersByTime(1_000);
    single.stop();
    expect(silent).toMatchObject({ pings: 1, terminated: true });
    expect(answering).toMatchObject({ pings: 2, terminated: true });
    expect(talking).toMatchObject({ pings: 3, terminated: false });
    expect(closed).toMatchObject({ pings: 1, terminated: false });
  });
});
