interface Waiter<T> {
  run(value: T): void;
  fail(error: unknown): void;
}

/**
 * A part of the app (a client, a repository) fetched on first use, so that the first screens download without it. Calls
 * made while it is on its way run once it is there, in the order they were made (writes keep their
 * order); once it is there, calls go straight to it. A failed fetch fails the calls that waited for
 * it, and the next call fetches again.
 */
export class LazyPart<T> {
  private value: T | undefined;
  private loading = false;
  private readonly waiting: Waiter<T>[] = [];

  constructor(private readonly load: () => Promise<T>) {}

  /** The part, when it is there. */
  get current(): T | undefined {
    return this.value;
  }

  /** Starts fetching the part unless it is there or on its way. */
  start(): void {
    if (this.value !== undefined || this.loading) return;
    this.loading = true;
    let loaded: Promise<T>;
    try {
      loaded = this.load();
    } catch (error) {
      loaded = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    loaded.then(
      (value) => {
        // Calls made by the waiting ones queue behind them, so the order holds.
        for (let waiter = this.waiting.shift(); waiter !== undefined; waiter = this.waiting.shift())
          waiter.run(value);
        this.value = value;
        this.loading = false;
      },
      (error: unknown) => {
        this.loading = false;
        for (const waiter of this.waiting.splice(0)) waiter.fail(error);
      },
    );
  }

  /** Resolves with the part (fetching it if need be). */
  get(): Promise<T> {
    if (this.value !== undefined) return Promise.resolve(this.value);
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ run: resolve, fail: reject });
      this.start();
    });
  }

  /** The part once a fetch under way ends; undefined when none was started or it failed. */
  settled(): Promise<T | undefined> {
    if (this.value !== undefined || !this.loading) return Promise.resolve(this.value);
    // The fetch's failure reaches those who asked for the part; this one only waits for the end.
    // eslint-disable-next-line no-restricted-syntax -- see above
    return this.get().catch(() => undefined);
  }

  /**
   * A call that answers with a promise: made on the part at once when it is there, else once it is;
   * a failed fetch rejects with `failure(error)`.
   */
  call<R>(call: (part: T) => Promise<R>, failure: (error: unknown) => Error): Promise<R> {
    if (this.value !== undefined) return call(this.value);
    return new Promise<R>((resolve, reject) => {
      this.waiting.push({
        run: (part) => {
          try {
            call(part).then(resolve, reject);
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        },
        fail: (error) => {
          reject(failure(error));
        },
      });
      this.start();
    });
  }

  /**
   * A subscription: opened on the part at once when it is there, else once it is (unless ended
   * meanwhile). A failed fetch ends it through `failed`.
   */
  subscribe(open: (part: T) => () => void, failed: (error: unknown) => void): () => void {
    if (this.value !== undefined) return open(this.value);
    let ended = false;
    let stop: (() => void) | undefined;
    this.waiting.push({
      run: (part) => {
        if (ended) return;
        try {
          stop = open(part);
        } catch (error) {
          ended = true;
          failed(error);
        }
      },
      fail: (error) => {
        if (ended) return;
        ended = true;
        failed(error);
      },
    });
    this.start();
    return () => {
      ended = true;
      stop?.();
      stop = undefined;
    };
  }
}
