// What a bench target reports of itself on "mem": its memory and the longest its event loop was held
// since the last "reset" (from a 10 ms histogram of loop delays).
import { readdirSync, readFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';

export interface ProbeReport {
  readonly rss: number;
  readonly heapUsed: number;
  /** Longest event-loop delay in ms since the last reset. */
  readonly loopMaxMs: number;
  readonly loopP99Ms: number;
  /** Resident memory of its child processes (the socket workers), in bytes. */
  readonly childrenRss: number;
}

/** What this process's children hold resident, read from /proc (0 where there is none). */
function childrenRss(): number {
  try {
    const children = readdirSync('/proc/self/task').flatMap((task) =>
      readFileSync(`/proc/self/task/${task}/children`, 'utf8').split(' ').filter(Boolean),
    );
    return children.reduce((sum, pid) => {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      return sum + Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    }, 0);
  } catch {
    // Not Linux, or a child ended meanwhile: the figure is left out.
    return 0;
  }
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
        childrenRss: childrenRss(),
      };
    },
  };
}
