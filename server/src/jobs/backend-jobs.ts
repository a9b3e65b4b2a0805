import type { JobKey, JobStore, LatLng, SafetySettings, WatchMemory } from '@velvaro/domain';
import {
  JobFailure,
  expireOverdueRequests,
  jobPath,
  jobsForChange,
  jobsToResume,
  judgeLivePosition,
  runJob,
} from '@velvaro/domain';
import type { CommittedCommit } from '../triggers/commit-triggers.js';

export interface JobsLog {
  error(fields: Record<string, unknown>, line: string): void;
}

export interface JobSettings {
  /** How long after a request's deadline the server expires it when no phone did. */
  readonly requestBackstopMs: number;
  /** How often requests are checked for that. */
  readonly expirySweepMs: number;
  readonly safety: SafetySettings;
  /** First wait before a failed job runs again; it doubles up to `maxRetryMs`. */
  readonly retryMs: number;
  readonly maxRetryMs: number;
}

/** Where a start catches up from, and where it learns that everything so far is done. */
export interface JobProgress {
  /** The jobs to run at start for what a stop may have cut off. */
  resume(store: JobStore): Promise<JobKey[]>;
  /** Nothing is queued or waiting to be tried again: every job called for so far is done. */
  caughtUp(): void;
}

// How often an idle host tells its progress so.
const PROGRESS_MS = 5_000;
// This server's store answers at once, so queued tasks would run one after the other without ever
// letting the event loop in: a start's catch-up of a million rides held the sockets for minutes.
// Past a slice of this long the chain waits for the loop's next turn.
const SLICE_MS = 10;

/** A start with nothing recorded catches up with everything stored. */
const FROM_EVERYTHING: JobProgress = { resume: jobsToResume, caughtUp: () => undefined };

interface Task {
  readonly path: string;
  readonly label: string;
  readonly run: () => Promise<unknown>;
}

/**
 * Hosts the backend jobs on this server. Commits (after they are durable, in commit order) and live
 * positions name the documents to look at; the work runs one task at a time, so two ratings racing or a
 * replayed commit meet the stored state one after the other. A task that fails is logged with its path
 * and runs again after a growing wait, until it succeeds; a restart runs the jobs of everything stored.
 */
export class BackendJobs {
  private chain: Promise<void> = Promise.resolve();
  private readonly queued = new Set<string>();
  private readonly retries = new Map<string, NodeJS.Timeout>();
  private readonly watches: WatchMemory = new Map();
  private sweep: NodeJS.Timeout | undefined;
  private progressTimer: NodeJS.Timeout | undefined;
  private stopped = false;
  /** Tasks queued and not yet finished. */
  private pending = 0;
  /** The start's catch-up has read what to redo: before that, idle says nothing of what is done. */
  private resumed = false;
  /** When the chain last let the event loop in. */
  private sliceStarted = performance.now();

  constructor(
    private readonly store: JobStore,
    private readonly settings: JobSettings,
    private readonly log: JobsLog,
    private readonly progress: JobProgress = FROM_EVERYTHING,
  ) {}

  /** Catches up with what is stored and starts the request backstop. */
  start(): void {
    this.stopped = false;
    this.enqueue({
      path: 'rides, riders',
      label: 'resume',
      // Should reading what is stored fail, the commits that follow still name their documents.
      run: async () => {
        const keys = await this.progress.resume(this.store);
        // Run here rather than queued one by one: a million queued tasks took seconds to queue, with
        // the server stalled, and a gigabyte. One that fails is queued, to be retried as any job is.
        for (const key of keys) {
          await this.letLoopIn();
          try {
            await runJob(this.store, key);
          } catch (error) {
            this.log.error(
              { err: error, job: key.name, path: jobPath(key), willRetry: true },
              'backend job failed',
            );
            this.enqueueJob(key);
          }
        }
        this.resumed = true;
      },
    });
    this.enqueueSweep();
    this.sweep = setInterval(() => {
      this.enqueueSweep();
    }, this.settings.expirySweepMs);
    this.sweep.unref();
    this.progressTimer = setInterval(() => {
      this.noteProgress();
    }, PROGRESS_MS);
    this.progressTimer.unref();
  }

  /** Tells the progress when nothing is queued or waiting for a retry. */
  noteProgress(): void {
    if (this.resumed && this.pending === 0 && this.retries.size === 0) this.progress.caughtUp();
  }

  /** Stops timers; tasks already queued finish (`idle`). */
  stop(): void {
    this.stopped = true;
    clearInterval(this.sweep);
    clearInterval(this.progressTimer);
    for (const timer of this.retries.values()) clearTimeout(timer);
    this.retries.clear();
  }

  /** A commit trigger: the jobs its changes call for. */
  readonly onCommitted = (commit: CommittedCommit): void => {
    for (const change of commit.changes) {
      for (const key of jobsForChange(change.path, change.before?.data ?? null, change.after?.data ?? null))
        this.enqueueJob(key);
    }
  };

  /** A rider's phone published a live position of a ride. */
  onLivePosition(rideId: string, position: LatLng): void {
    const path = `rides/${rideId}`;
    this.enqueue({
      path,
      label: 'safety check',
      // Positions come every few seconds: a failed judgement is logged, and the next position retries it.
      run: () => judgeLivePosition(this.store, rideId, position, this.settings.safety, this.watches),
    });
  }

  /** Resolves when every task queued so far has run. */
  idle(): Promise<void> {
    return this.chain;
  }

  private enqueueSweep(): void {
    this.enqueue({
      path: 'rides',
      label: 'request expiry',
      // The next sweep is the retry.
      run: () => expireOverdueRequests(this.store, this.settings.requestBackstopMs),
    });
  }

  private enqueueJob(key: JobKey, attempt = 0): void {
    const id = `${key.name}:${key.id}`;
    // One pending run of a job covers every change before it: it reads what is stored when it runs.
    if (this.queued.has(id)) return;
    clearTimeout(this.retries.get(id));
    this.retries.delete(id);
    this.queued.add(id);
    this.enqueue(
      {
        path: jobPath(key),
        label: key.name,
        run: async () => {
          this.queued.delete(id);
          await runJob(this.store, key);
        },
      },
      () => {
        this.scheduleRetry(id, key, attempt);
      },
      attempt,
    );
  }

  private scheduleRetry(id: string, key: JobKey, attempt: number): void {
    if (this.stopped) return;
    const wait = Math.min(this.settings.maxRetryMs, this.settings.retryMs * 2 ** attempt);
    const timer = setTimeout(() => {
      this.retries.delete(id);
      this.enqueueJob(key, attempt + 1);
    }, wait);
    timer.unref();
    this.retries.set(id, timer);
  }

  /** Waits for the event loop's next turn once the chain has run a slice without one. */
  private async letLoopIn(): Promise<void> {
    if (performance.now() - this.sliceStarted < SLICE_MS) return;
    await new Promise<void>((resolve) => {
      setImmediate(resolve);
    });
    this.sliceStarted = performance.now();
  }

  private enqueue(task: Task, onFailure?: () => void, attempt = 0): void {
    if (this.pending === 0) this.sliceStarted = performance.now();
    this.pending++;
    this.chain = this.chain.then(async () => {
      await this.letLoopIn();
      try {
        await task.run();
      } catch (error) {
        const path = error instanceof JobFailure ? error.path : task.path;
        const cause = error instanceof JobFailure ? error.cause : error;
        this.log.error(
          { err: cause, job: task.label, path, attempt, willRetry: onFailure !== undefined && !this.stopped },
          'backend job failed',
        );
        onFailure?.();
      } finally {
        this.pending--;
      }
    });
  }
}
