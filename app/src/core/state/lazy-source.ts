import type { StreamSource } from './holders.js';

/**
 * A stream source whose code arrives later (a dynamic `import()`): it subscribes once the source is
 * there, unless it was closed first. A failed load is the stream's error.
 */
export function lazySource<T>(load: () => Promise<StreamSource<T>>): StreamSource<T> {
  return (emit, fail) => {
    let closed = false;
    let unsubscribe: (() => void) | undefined;
    load().then(
      (source) => {
        if (!closed) unsubscribe = source(emit, fail);
      },
      (error: unknown) => {
        if (!closed) fail(error);
      },
    );
    return () => {
      closed = true;
      unsubscribe?.();
    };
  };
}
