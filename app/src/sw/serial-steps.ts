// The worker's cache plugins change a cache and its index in steps that must not interleave: two
// files arriving together must not both delete for the same room.

/** Runs each queued step after the one before it has settled. */
export function serialSteps(): <T>(step: () => Promise<T>) => Promise<T> {
  let work: Promise<unknown> = Promise.resolve();
  return (step) => {
    const next = work.then(step, step);
    // A step's failure goes to the one who queued it, through `next` (the strategy that called the
    // plugin, which fails that cache write). The chain itself only keeps the order, so the next
    // step must run after a failed one, and the failure must not be reported a second time here.
    // eslint-disable-next-line no-restricted-syntax -- see above
    work = next.catch(() => undefined);
    return next;
  };
}
