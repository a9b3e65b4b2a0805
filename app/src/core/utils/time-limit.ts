// A wait with a limit set by the caller: the work itself goes on, the caller stops waiting for it.

/** The work did not settle within its time limit. */
export class TimeLimitExceeded extends Error {
  constructor(readonly limitMs: number) {
    super(`Gave up after ${limitMs} ms`);
    this.name = 'TimeLimitExceeded';
  }
}

/** Settles as `work` does, or fails with `TimeLimitExceeded` after `limitMs`. */
export function withinTimeLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new TimeLimitExceeded(limitMs));
    }, limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
