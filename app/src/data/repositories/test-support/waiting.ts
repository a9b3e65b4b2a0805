// Waiting on real servers and streams in repository and holder tests.

import { isBackendError } from '@velvaro/docdb';

/** Polls until `accept` holds for what `read` gives, and returns that. */
export async function eventually<T>(
  read: () => T,
  accept: (value: T) => boolean,
  what: string,
  ms = 10_000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = read();
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}; last ${String(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The rejection of `work`; fails when it resolves. */
export async function rejectionOf(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

/** "service/code" of the backend error `work` fails with; fails when it resolves or fails otherwise. */
export async function backendCodeOf(work: Promise<unknown>): Promise<string> {
  const error = await rejectionOf(work);
  if (!isBackendError(error)) throw new Error(`expected a backend error, got ${String(error)}`);
  return `${error.service}/${error.code}`;
}
