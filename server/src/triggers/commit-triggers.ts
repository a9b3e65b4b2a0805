import type { Doc } from '@velvaro/docdb/core';
import type { Timestamp } from '@velvaro/docdb';

/** One document changed by a commit; `before` null for a create, `after` null for a delete. */
export interface CommittedChange {
  readonly path: string;
  readonly before: Doc | null;
  readonly after: Doc | null;
}

export interface CommittedCommit {
  readonly seq: number;
  readonly commitTime: Timestamp;
  /** Uid of the client that wrote it, or null for a signed-out client or the server's own work. */
  readonly uid: string | null;
  readonly changes: readonly CommittedChange[];
}

export type CommitTrigger = (commit: CommittedCommit) => void | Promise<void>;

type ErrorSink = (error: unknown, commit: CommittedCommit) => void;

/**
 * Backend functions hook in here to react to committed writes. Triggers run after the commit is durable
 * and its listeners are served, one commit at a time in commit order, so a trigger's own writes come
 * after the commit that caused them. A failing trigger is reported and the others still run.
 */
export class CommitTriggers {
  private readonly triggers = new Set<CommitTrigger>();
  private queue: Promise<void> = Promise.resolve();
  /** Commits fired whose triggers have not all finished. */
  private running = 0;

  constructor(private readonly onError: ErrorSink) {}

  onCommitted(trigger: CommitTrigger): () => void {
    this.triggers.add(trigger);
    return () => this.triggers.delete(trigger);
  }

  fire(commit: CommittedCommit): void {
    if (this.triggers.size === 0) return;
    const triggers = [...this.triggers];
    this.running++;
    this.queue = this.queue.then(async () => {
      for (const trigger of triggers) {
        try {
          await trigger(commit);
        } catch (error) {
          this.onError(error, commit);
        }
      }
      this.running--;
    });
  }

  /** True while a commit fired has triggers still to run. */
  get busy(): boolean {
    return this.running > 0;
  }

  /** Resolves when every trigger fired so far has finished (tests and shutdown wait on it). */
  idle(): Promise<void> {
    return this.queue;
  }
}
