/** Collects what a listener receives, and waits for a value that satisfies a condition. */
export interface Collected<T> {
  readonly values: readonly T[];
  readonly next: (value: T) => void;
  /** The first value at or after `from` that satisfies `test`. */
  until(test: (value: T) => boolean, from?: number): Promise<T>;
  /** The `n`th value (from 0). */
  nth(n: number): Promise<T>;
}

export function collect<T>(): Collected<T> {
  const values: T[] = [];
  const waiters = new Set<() => void>();
  const until = async (test: (value: T) => boolean, from = 0): Promise<T> => {
    for (;;) {
      const found = values.slice(from).find(test);
      if (found !== undefined) return found;
      await new Promise<void>((resolve) => waiters.add(resolve));
    }
  };
  return {
    values,
    next: (value) => {
      values.push(value);
      for (const wake of [...waiters]) {
        waiters.delete(wake);
        wake();
      }
    },
    until,
    nth: async (n) => {
      while (values.length <= n) await new Promise<void>((resolve) => waiters.add(resolve));
      return values[n] as T;
    },
  };
}
