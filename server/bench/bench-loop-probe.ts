// What a bench target reports of itself on "mem": its memory and the longest its event loop was held
// since the last "reset" (from a 10 ms histogram of loop delays).
import { monitorEventLoopDelay } from 'node:perf_hooks';

export interface ProbeReport {
  readonly rss: number;
  readonly heapUsed: number;
  /** Longest event-loop delay in ms since the last reset. */
  readonly loopMaxMs: number;
  readonly loopP99Ms: number;
}

export function loopProbe(): { reset(): void; report(): ProbeReport } {
  const delays = monitorEventLoopDelay({ resolution: 10 });
  delays.enable();
  return {
    reset() {
      delays.reset();
    },
    report() {
      const { rss, heapUsed } = process.memoryUsage();
      return {
        rss,
        heapUsed,
        loopMaxMs: delays.max / 1e6,
        loopP99Ms: delays.percentile(99) / 1e6,
      };
    },
  };
}
