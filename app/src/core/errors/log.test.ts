/*
 * Drives the log through its public calls and reads the result back from the kept entries or a
 * listener. The ring is module state shared by these tests, so it is emptied after each one;
 * counts and positions below rely on that start.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LOG_DETAIL_LIMIT, LOG_RING_SIZE, log } from './log.js';

afterEach(() => {
  log.clear();
});

class CodedError extends Error {
  override name = 'BackendError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

describe('log', () => {
  it.each([
    ['an error', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ['an error with a code', new CodedError('unavailable', 'offline'), 'BackendError (unavailable): offline'],
    ['an error without a message', new RangeError(), 'RangeError'],
    ['a text over lines', 'first\n   second', 'first second'],
    ['a plain object', { status: 503 }, '{"status":503}'],
    ['nothing', undefined, ''],
  ])('keeps %s as one line', (_, value, detail) => {
    log.error('test: describe', value);
    expect(log.recent().at(-1)).toMatchObject({ level: 'error', context: 'test: describe', detail });
  });

  it('keeps a cyclic value without throwing', () => {
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on the cycle, so the detail comes from the object's type tag.
    cyclic.self = cyclic;
    log.warn('test: cyclic', cyclic);
    expect(log.recent().at(-1)?.detail).toBe('[object Object]');
  });

  // 105 short entries and a long one make 106; the ring holds 100, so entries 0 to 5 drop out. The
  // 600 characters become 299 and an ellipsis.
  it('keeps only the newest entries, each cut to its limit', () => {
    for (let i = 0; i < LOG_RING_SIZE + 5; i++) log.info('test: ring', `entry ${i}`);
    log.error('test: long', 'x'.repeat(LOG_DETAIL_LIMIT * 2));
    const entries = log.recent();
    expect(entries).toHaveLength(LOG_RING_SIZE);
    expect(entries[0]?.detail).toBe('entry 6');
    expect(entries.at(-1)?.detail).toHaveLength(LOG_DETAIL_LIMIT);
  });

  it('tells its listeners, survives one that throws, and stops after unsubscribe', () => {
    const seen: number[] = [];
    // Subscribed first, so it throws before the second listener's turn; without the catch around
    // each call, seen would stay empty.
    const stopBad = log.subscribe(() => {
      throw new Error('view broke');
    });
    const stop = log.subscribe((entries) => seen.push(entries.length));
    log.warn('test: a');
    stop();
    log.warn('test: b');
    stopBad();
    expect(seen).toEqual([1]);
    expect(log.recent().map((e) => e.context)).toEqual(['test: a', 'test: b']);
  });
});
