// @vitest-environment node
import { BackendError } from '@velvaro/docdb';
import { describe, expect, it } from 'vitest';
import { LazyPart } from './lazy-part.js';
import { unloaded } from '../../data/backend/local/unloaded.js';

/** A part whose fetch the test ends by hand, as a slow network would. */
function slowPart<T>() {
  let fetches = 0;
  // Holds the settlers of the newest fetch only: a second load overwrites them, so `arrive` and
  // `fail` act on the latest one.
  let finish: { resolve(value: T): void; reject(error: Error): void } | undefined;
  const part = new LazyPart<T>(() => {
    fetches++;
    return new Promise<T>((resolve, reject) => {
      finish = { resolve, reject };
    });
  });
  const end = (): NonNullable<typeof finish> => {
    // `LazyPart` calls its loader synchronously on the first ask, so `finish` is set as soon as a
    // test has asked for the part; ending a fetch before that throws here.
    if (finish === undefined) throw new Error('nothing is being fetched');
    return finish;
  };
  return {
    part,
    fetches: () => fetches,
    arrive: (value: T) => {
      end().resolve(value);
    },
    fail: (error: Error) => {
      end().reject(error);
    },
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the waiters have run by the
 * time this resolves.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const failure = unloaded('firestore', 'unavailable');

describe('a part fetched on first use', () => {
  it('is fetched once, and runs what was asked meanwhile in the order asked, then at once', async () => {
    const { part, fetches, arrive } = slowPart<string[]>();
    const done: string[] = [];
    const calls = [
      part.call((log) => {
        log.push('write 1');
        // Asked while the waiting ones run: after them, not before.
        part.subscribe(
          (inner) => {
            inner.push('nested listener');
            return () => undefined;
          },
          () => undefined,
        );
        return Promise.resolve('one');
      }, failure),
      part.call((log) => {
        log.push('write 2');
        return Promise.resolve('two');
      }, failure),
    ];
    part.subscribe(
      (log) => {
        log.push('listener');
        return () => undefined;
      },
      () => undefined,
    );
    expect(part.current).toBeUndefined();
    const log: string[] = [];
    arrive(log);
    expect(await Promise.all(calls)).toEqual(['one', 'two']);
    // Three waiters are queued when the part arrives, and running write 1 appends a fourth.
    // `value` is assigned only once the queue is empty, so the nested subscription queues last;
    // were it assigned first, the nested listener would open between write 1 and write 2.
    expect(log).toEqual(['write 1', 'write 2', 'listener', 'nested listener']);
    expect(fetches()).toBe(1);

    part.subscribe(
      (inner) => {
        done.push(`at once: ${inner.length}`);
        return () => undefined;
      },
      () => undefined,
    );
    // No await comes before this check: with the part there, `subscribe` opens inside the call
    // itself and sees the four entries logged so far.
    expect(done).toEqual(['at once: 4']);
    expect(await part.get()).toBe(log);
    expect(fetches()).toBe(1);
  });

  it('fails what waited with the service’s error when the fetch fails, and fetches again next time', async () => {
    const { part, fetches, arrive, fail } = slowPart<string>();
    const ended: unknown[] = [];
    const write = part.call(() => Promise.resolve('written'), failure);
    // `subscribe` hands over the raw load error, while `call` maps it through `failure` itself, so
    // this callback does its own mapping.
    part.subscribe(
      () => () => undefined,
      (error) => ended.push(failure(error)),
    );
    fail(new TypeError('Failed to fetch dynamically imported module'));
    await expect(write).rejects.toMatchObject({ service: 'firestore', code: 'unavailable' });
    expect(ended).toEqual([expect.any(BackendError)]);
    // `settled` starts no fetch: with no value and nothing loading it resolves to undefined, which
    // is why the count below goes from 1 to 2 only through `get`.
    expect(await part.settled()).toBeUndefined();

    const again = part.get();
    expect(fetches()).toBe(2);
    arrive('client');
    expect(await again).toBe('client');
  });

  it('never opens a subscription ended before the part came, and ends an opened one', async () => {
    const { part, arrive } = slowPart<Set<string>>();
    const live = new Set<string>();
    const open = (name: string) => (set: Set<string>) => {
      set.add(name);
      return () => set.delete(name);
    };
    const stopEarly = part.subscribe(open('early'), () => undefined);
    const stopLater = part.subscribe(open('later'), () => undefined);
    // Ending early only marks the waiter as ended; it stays in the queue and returns without
    // opening when its turn comes.
    stopEarly();
    arrive(live);
    // Subscriptions return no promise to await, so the test waits for the queue to drain.
    await settle();
    expect([...live]).toEqual(['later']);
    stopLater();
    expect(live.size).toBe(0);
  });

  it('rejects a call whose own call throws, without stopping the others', async () => {
    const { part, arrive } = slowPart<number>();
    // This throws synchronously instead of returning a rejected promise. The waiter has to catch
    // it, or the throw would leave the drain loop and the call queued behind it would never
    // settle.
    const broken = part.call(() => {
      throw new BackendError('firestore', 'invalid-argument', 'bad write');
    }, failure);
    const fine = part.call((n) => Promise.resolve(n + 1), failure);
    arrive(1);
    await expect(broken).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(await fine).toBe(2);
  });
});
