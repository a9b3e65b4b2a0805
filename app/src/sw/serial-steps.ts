// Steps of the worker that must not interleave: the cache plugins change a cache and its index (two
// files arriving together must not both delete for the same room), and the kept taps are read and
// written in the order they were asked for.

/** Runs each queued step after the one before it has settled. */
export function serialSteps(): <T>(step: () => Promise<T>) => Promise<T> {
  let work: Promise<unknown> = Promise.resolve();
  return (step) => {
    // `work` never rejects (see below), so the step runs once the one before has settled.
    const next = work.then(step);
    // The chain only keeps the order, so a failed step must not stop the steps after it. Its failure
    // is not lost: the one who queued it gets it through `next` (a cache plugin's strategy, which
    // fails that cache write; a kept tap's caller), and reporting it here would report it twice.
    // eslint-disable-next-line no-restricted-syntax -- the failure is the caller's, through `next`
    work = next.catch(() => {
      // Already the caller's through `next`: nothing to do on the ordering chain.
    });
    return next;
  };
}
