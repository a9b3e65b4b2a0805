import type { CommitAnswer, CommitRequest, DocDatabase } from './doc-database.js';

// Bounds one group: its transaction and the frames it sends stay a reasonable size.
const MAX_GROUP = 256;

/**
 * Gathers the commits that clients send within one turn of the event loop and commits them as one
 * group. Writing the log once for many commits is what lets the server take far more commits per
 * second than one transaction each would, and a lone commit waits only for the end of the turn.
 */
export class CommitQueue {
  private queue: { request: CommitRequest; done: (answer: CommitAnswer) => void }[] = [];
  private scheduled = false;

  constructor(private readonly db: DocDatabase) {}

  enqueue(request: CommitRequest, done: (answer: CommitAnswer) => void): void {
    this.queue.push({ request, done });
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => {
        this.flush();
      });
    }
  }

  private flush(): void {
    this.scheduled = false;
    const group = this.queue.splice(0, MAX_GROUP);
    if (this.queue.length > 0) {
      this.scheduled = true;
      setImmediate(() => {
        this.flush();
      });
    }
    const answers = this.db.commitMany(group.map((item) => item.request));
    group.forEach((item, i) => {
      item.done(answers[i] as CommitAnswer);
    });
  }
}
