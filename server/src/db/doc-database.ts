import { BackendError } from '@velvaro/docdb';
import type { DocData, Timestamp } from '@velvaro/docdb';
import { applyWriteEncoded, checkQuery, mutationIdStamp, runQuery } from '@velvaro/docdb/core';
import type { Query, Write } from '@velvaro/docdb/core';
import type { Rules, RuleReader, WriteKind } from '../rules/engine.js';
import { guardedRules } from '../rules/guarded-rules.js';
import { microsToTimestamp } from '../store/clock.js';
import type { Micros, ServerClock } from '../store/clock.js';
import type { DocStore } from '../store/doc-store.js';
import type { CommitTriggers, CommittedChange } from '../triggers/commit-triggers.js';
import { DocCache } from './doc-cache.js';
import { ListenerHub } from './listener-hub.js';
import { runPlan } from './indexed-query.js';
import { permissionDenied } from './permission-denied.js';
import { planQuery } from './query-plan.js';
import type { QueryPlan } from './query-plan.js';
import { loadDoc, makeDocFromJson, toStored } from './loaded-doc.js';
import type { LoadedDoc } from './loaded-doc.js';
import { SYSTEM, uidOf } from './principal.js';
import type { Principal } from './principal.js';

export interface CommitResult {
  readonly seq: number;
  readonly commitTime: Timestamp;
}

/** Scopes a client's mutation id: the same id from the same client is applied once. */
export interface MutationKey {
  readonly clientId: string;
  readonly mid: string;
}

/** A commit applied in memory and judged, not yet written. */
interface PreparedCommit {
  readonly commitTime: Timestamp;
  readonly changes: readonly ChangedDoc[];
}

interface CommitOutcome extends PreparedCommit {
  readonly seq: number;
  readonly micros: Micros;
}

/** One document's change in a commit, from before the commit to after it. */
export interface ChangedDoc {
  readonly path: string;
  readonly before: LoadedDoc | null;
  readonly after: LoadedDoc | null;
}

type RecordedResult = { seq: number; time: number } | { code: string; message: string };

export interface CommitRequest {
  readonly principal: Principal;
  readonly writes: readonly Write[];
  readonly mutation?: MutationKey;
}

export type CommitAnswer = { readonly result: CommitResult } | { readonly error: BackendError };

function answerOf(recorded: RecordedResult): CommitAnswer {
  return 'code' in recorded
    ? { error: new BackendError('firestore', recorded.code, recorded.message) }
    : { result: { seq: recorded.seq, commitTime: microsToTimestamp(recorded.time) } };
}

function asRefusal(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  if (error instanceof Error && error.name === 'SqliteError') {
    return new BackendError('firestore', 'unavailable', 'The database is busy; try again');
  }
  return new BackendError('firestore', 'internal', 'Internal error');
}

// Refusals that depend only on the request and the data: repeating the mutation would be refused again,
// so the first answer is kept. Anything else (a full disk, a bug) is not recorded and may be retried.
const RECORDED_REFUSALS = new Set([
  'permission-denied',
  'not-found',
  'already-exists',
  'invalid-argument',
  'failed-precondition',
]);

/**
 * How long a client's mutation id is answered from its record at least: a phone's offline queue may
 * replay a write after days away. Ids live in generations of this length and are dropped with the
 * generation after theirs, so each is kept from 30 to 60 days. A replay after that is refused when its
 * id is stamped with the server time its client knew (see `mayBeForgotten`).
 */
export const MUTATION_RETENTION_MICROS = 30 * 24 * 3600 * 1_000_000;

export interface DocDatabaseOptions {
  /** What the cache of decoded documents may take, in bytes (estimated per entry). */
  readonly cacheBytes?: number;
  /**
   * What becomes of a query that needs a composite index the indexes file does not declare: refused
   * with `failed-precondition` (the default, as the hosted database does), or answered by reading its
   * whole collection, for tests of other matters that query freely.
   */
  readonly unindexedQueries?: 'refuse' | 'scan';
}

/**
 * The document database: reads and commits under the access rules, mutation ids, and the listeners fed
 * from each commit. Everything runs synchronously on the store, so commits are serialised and each
 * listener sees them one by one in commit order.
 */
export class DocDatabase {
  readonly listeners: ListenerHub;
  private lastSeq: number;
  /** When the current generation of mutation ids began. */
  private mutationsSince: Micros;
  /** Ids recorded before this time may have been dropped with their generation. */
  private mutationsForgottenBefore: Micros;
  private readonly cache: DocCache;
  /** While a group commit is under way: the documents its commits so far wrote (null: deleted). */
  private groupWrites: ReadonlyMap<string, LoadedDoc | null> | null = null;

  readonly rules: Rules;
  private readonly scanUnindexed: boolean;

  constructor(
    private readonly store: DocStore,
    private readonly clock: ServerClock,
    rules: Rules,
    private readonly triggers: CommitTriggers,
    private readonly onInternalError: (error: unknown) => void = () => undefined,
    options: DocDatabaseOptions = {},
  ) {
    this.cache = new DocCache(options.cacheBytes);
    this.scanUnindexed = options.unindexedQueries === 'scan';
    this.rules = guardedRules(rules, onInternalError);
    const last = store.lastCommit();
    this.lastSeq = last.seq;
    clock.raiseFloor(last.time);
    const since = store.mutationsSince();
    if (since === null) {
      this.mutationsSince = clock.now();
      store.transaction(() => {
        store.setMutationsSince(this.mutationsSince);
      });
    } else this.mutationsSince = since;
    // A store from before this was kept: its previous generation began a retention or more before
    // the current one, so nothing recorded since then was dropped.
    this.mutationsForgottenBefore =
      store.mutationsForgottenBefore() ?? (since === null ? 0 : since - MUTATION_RETENTION_MICROS);
    this.listeners = new ListenerHub(this, onInternalError);
  }

  /** The sequence number of the last commit: what a read made now reflects. */
  get seq(): number {
    return this.lastSeq;
  }

  now(): Timestamp {
    return microsToTimestamp(this.clock.now());
  }

  /** The current version of a document, or null; inside a group commit, as of its commits so far. */
  load(path: string): LoadedDoc | null {
    const written = this.groupWrites?.get(path);
    if (written !== undefined) return written;
    const cached = this.cache.get(path);
    if (cached !== undefined) return cached;
    // Not written by a commit under way, so what the store holds is committed and may be cached.
    const stored = this.store.get(path);
    const doc = stored === null ? null : loadDoc(stored);
    this.cache.set(path, doc);
    return doc;
  }

  loadCollection(collection: string): LoadedDoc[] {
    return this.store.list(collection).map((stored) => {
      // One version has one update time, so a cached document of that time needs no decoding.
      const known = this.groupWrites?.get(stored.path) ?? this.cache.peek(stored.path);
      return known != null && known.updateMicros === stored.updateTime ? known : loadDoc(stored);
    });
  }

  /**
   * Runs a query over the store from its indexes, without access checks: the one way the server
   * answers a query (reads, listeners' first results, its own work). A query no index serves is
   * refused with `failed-precondition` naming the index it needs.
   */
  queryStore(query: Query): LoadedDoc[] {
    const checked = checkQuery(query);
    let plan: QueryPlan;
    try {
      plan = planQuery(checked, this.store.indexes);
    } catch (error) {
      // By its code: a test that loads the server beside the app's own copy of the error class
      // gets a refusal that is not an instance of this one.
      const refused = (error as { code?: unknown } | null)?.code === 'failed-precondition';
      if (!this.scanUnindexed || !refused) throw error;
      return runQuery(checked, this.loadCollection(checked.collection));
    }
    return runPlan(checked, plan, this.store, (path) => this.load(path));
  }

  /** A reader of current documents for rules; records each path read into `deps` when given. */
  reader(deps?: Set<string>): RuleReader {
    return new CurrentReader(this, deps);
  }

  get(principal: Principal, path: string): LoadedDoc | null {
    const doc = this.load(path);
    if (principal !== SYSTEM) {
      const allowed = this.rules.canRead({
        actor: principal,
        path,
        data: doc?.data ?? null,
        reader: this.reader(),
      });
      if (!allowed) throw permissionDenied();
    }
    return doc;
  }

  query(principal: Principal, query: Query): LoadedDoc[] {
    if (principal !== SYSTEM) this.checkList(principal, query, this.reader());
    const docs = this.queryStore(query);
    if (principal !== SYSTEM) this.checkReadAll(principal, docs, this.reader());
    return docs;
  }

  checkList(principal: Exclude<Principal, typeof SYSTEM>, query: Query, reader: RuleReader): void {
    if (!this.rules.canList({ actor: principal, query, reader })) throw permissionDenied();
  }

  /**
   * A query the rules let through may still meet a document its user may not read, when the rules of
   * a collection judge by data the query does not pin down; the whole result is refused then.
   */
  checkReadAll(
    principal: Exclude<Principal, typeof SYSTEM>,
    docs: readonly LoadedDoc[],
    reader: RuleReader,
  ): void {
    for (const doc of docs) {
      if (!this.rules.canRead({ actor: principal, path: doc.path, data: doc.data, reader }))
        throw permissionDenied();
    }
  }

  /**
   * Applies the writes atomically: all of them or none. With a mutation key, a repeated key answers the
   * first result (a commit, or the refusal it met) and applies nothing.
   */
  commit(principal: Principal, writes: readonly Write[], mutation?: MutationKey): CommitResult {
    const [answer] = this.commitMany([{ principal, writes, ...(mutation !== undefined && { mutation }) }]);
    if (answer === undefined || 'error' in answer) throw answer?.error ?? new Error('No answer');
    return answer.result;
  }

  /**
   * Commits several independent commits in one SQLite transaction (a group commit): each is still all
   * or nothing on its own and takes its own sequence number, and each listener gets one snapshot per
   * commit as if they had come one by one. Nothing is answered or sent before the group is durable.
   */
  commitMany(requests: readonly CommitRequest[]): CommitAnswer[] {
    const answers: CommitAnswer[] = [];
    const applied: { outcome: CommitOutcome; principal: Principal }[] = [];
    let seq = this.lastSeq;
    let lastMicros = 0;
    let writes = 0;
    const written = new Map<string, LoadedDoc | null>();
    let rotatedAt: Micros | null = null;
    this.groupWrites = written;
    this.listeners.beginStaging();
    try {
      rotatedAt = this.store.transaction(() => {
        // A new generation of mutation ids when the current one is a retention old.
        const now = this.clock.now();
        const rotate = now - this.mutationsSince >= MUTATION_RETENTION_MICROS;
        if (rotate) this.store.rotateMutations(now);
        for (const request of requests) {
          const answer = this.applyMutation(request, seq + 1);
          if ('outcome' in answer) {
            const { outcome } = answer;
            seq = outcome.seq;
            lastMicros = outcome.micros;
            writes += request.writes.length;
            for (const change of outcome.changes) written.set(change.path, change.after);
            applied.push({ outcome, principal: request.principal });
            // Listeners read the store as of this commit, before the next one of the group applies.
            this.listeners.publish(seq, outcome.changes);
            answers.push({ result: { seq, commitTime: outcome.commitTime } });
          } else {
            answers.push(answer);
          }
        }
        // One row of the commit log per group: the last sequence number taken, which the next start
        // continues from.
        if (seq > this.lastSeq) this.store.appendCommit({ seq, time: lastMicros }, writes);
        return rotate ? now : null;
      });
    } catch (error) {
      this.groupWrites = null;
      this.listeners.abortStaging();
      // The group did not reach the disk (a full disk, a failing file): nothing of it is recorded.
      this.onInternalError(error);
      const failure = new BackendError(
        'firestore',
        'unavailable',
        'The database could not commit; try again',
      );
      return requests.map(() => ({ error: failure }));
    }
    this.groupWrites = null;
    if (rotatedAt !== null) {
      this.mutationsForgottenBefore = this.mutationsSince;
      this.mutationsSince = rotatedAt;
    }
    for (const [path, doc] of written) this.cache.set(path, doc);
    this.lastSeq = seq;
    this.listeners.flushStaging();
    for (const { outcome, principal } of applied) {
      if (outcome.changes.length === 0) continue;
      this.triggers.fire({
        seq: outcome.seq,
        commitTime: outcome.commitTime,
        uid: uidOf(principal),
        changes: outcome.changes.map(publicChange),
      });
    }
    return answers;
  }

  /**
   * Judges and applies one commit of a group, or answers a repeated mutation id from its record.
   * Everything that may refuse the commit runs before anything of it is written, so a refusal leaves
   * the transaction as it was and needs no savepoint; only the mutation id's record is written for it.
   */
  private applyMutation(request: CommitRequest, seq: number): CommitAnswer | { outcome: CommitOutcome } {
    const { principal, writes, mutation } = request;
    const micros = this.clock.now();
    let prepared: PreparedCommit | BackendError;
    if (mutation !== undefined && this.mayBeForgotten(mutation.mid)) {
      prepared = new BackendError(
        'firestore',
        'failed-precondition',
        'This write waited too long to be sent: it may have been applied already, so it was not applied again',
      );
    } else {
      try {
        prepared = this.prepareCommit(principal, writes, micros);
      } catch (error) {
        prepared = asRefusal(error);
        if (prepared.code === 'internal' || prepared.code === 'unavailable') this.onInternalError(error);
      }
    }
    if (mutation !== undefined) {
      const recorded = this.claim(uidOf(principal) ?? '', mutation, prepared, seq, micros);
      if (recorded !== null) return answerOf(recorded);
    }
    if (prepared instanceof BackendError) return { error: prepared };
    return { outcome: this.writeCommit(prepared, seq, micros) };
  }

  /**
   * A stamped id made when its client knew a server time before the oldest record kept: were it
   * applied then, its record could be gone, so it cannot be told from a new one. Found among the kept
   * records it is still answered from them (the claim below looks first).
   */
  private mayBeForgotten(mid: string): boolean {
    const stamp = mutationIdStamp(mid);
    return stamp !== null && stamp * 1000 < this.mutationsForgottenBefore;
  }

  /**
   * Records the mutation's first result, unless it is one another try could change (an internal
   * failure). Returns the result recorded earlier when the id is not new.
   */
  private claim(
    uid: string,
    mutation: MutationKey,
    prepared: PreparedCommit | BackendError,
    seq: number,
    micros: Micros,
  ): RecordedResult | null {
    const { clientId, mid } = mutation;
    let result: RecordedResult | null;
    if (!(prepared instanceof BackendError)) result = { seq, time: micros };
    else if (RECORDED_REFUSALS.has(prepared.code))
      result = { code: prepared.code, message: prepared.message };
    else result = null;
    if (result !== null && this.store.claimMutation(uid, clientId, mid, JSON.stringify(result), micros))
      return null;
    const recorded = this.store.findMutation(uid, clientId, mid);
    return recorded === null ? null : (JSON.parse(recorded) as RecordedResult);
  }

  /** The commit applied in memory and judged by the rules; nothing is written yet. */
  private prepareCommit(principal: Principal, writes: readonly Write[], micros: Micros): PreparedCommit {
    const commitTime = microsToTimestamp(micros);

    // Apply in memory first: rules judge each write against the state after the whole commit.
    const original = new Map<string, LoadedDoc | null>();
    const current = new Map<string, LoadedDoc | null>();
    const steps: { write: Write; kind: WriteKind; before: LoadedDoc | null; after: LoadedDoc | null }[] = [];
    for (const write of writes) {
      const path = write.path;
      if (!original.has(path)) {
        const stored = this.load(path);
        original.set(path, stored);
        current.set(path, stored);
      }
      const before = current.get(path) ?? null;
      const encoded = applyWriteEncoded(before?.data ?? null, write, commitTime);
      const after =
        encoded === null ? null : makeDocFromJson(path, encoded, before?.createMicros ?? micros, micros);
      current.set(path, after);
      steps.push({ write, kind: kindOf(write, before), before, after });
    }

    if (principal !== SYSTEM) {
      const reader: RuleReader = {
        get: (path) => (original.has(path) ? (original.get(path) ?? null) : this.load(path))?.data ?? null,
        getAfter: (path) => (current.has(path) ? (current.get(path) ?? null) : this.load(path))?.data ?? null,
      };
      for (const step of steps) {
        const allowed = this.rules.canWrite({
          actor: principal,
          path: step.write.path,
          kind: step.kind,
          write: step.write,
          before: step.before?.data ?? null,
          after: step.after?.data ?? null,
          now: commitTime,
          reader,
        });
        if (!allowed) throw permissionDenied();
      }
    }

    const changes: ChangedDoc[] = [];
    for (const [path, after] of current) {
      const before = original.get(path) ?? null;
      if (before !== null || after !== null) changes.push({ path, before, after });
    }
    return { commitTime, changes };
  }

  /** Writes a judged commit; a failure here is the store's and fails the whole group. */
  private writeCommit(prepared: PreparedCommit, seq: number, micros: Micros): CommitOutcome {
    for (const { path, before, after } of prepared.changes) {
      if (after !== null) this.store.put(toStored(after), seq);
      else if (before !== null) this.store.remove(path);
      this.store.indexes.update(path, before?.data ?? null, after?.data ?? null);
    }
    return { seq, micros, ...prepared };
  }

  /** The documents written by commits after `seq`, as they are now (deleted ones are not among them). */
  changedSince(seq: number): LoadedDoc[] {
    return this.store.changedSince(seq).map(loadDoc);
  }

  /** The last commit whose backend jobs were all done, or null when never recorded. */
  jobsCaughtUp(): number | null {
    return this.store.jobsCaughtUp();
  }

  /** Records that the backend jobs of every commit up to `seq` are done. */
  noteJobsCaughtUp(seq: number): void {
    this.store.transaction(() => {
      this.store.setJobsCaughtUp(seq);
    });
  }

  /** The document cache's size: entries and their estimated bytes. */
  cacheUse(): { readonly entries: number; readonly bytes: number } {
    return { entries: this.cache.size, bytes: this.cache.bytes };
  }

  /** Index entries that disagree with the documents (none, unless something is wrong): a full read. */
  indexDisagreements(): { missing: string[]; stray: string[] } {
    return this.store.indexes.disagreements();
  }

  integrityCheck(): string {
    return this.store.integrityCheck();
  }

  close(): void {
    this.listeners.closeAll();
    this.store.close();
  }

  /** Resolves when the triggers fired so far have run. */
  triggersIdle(): Promise<void> {
    return this.triggers.idle();
  }
}

/**
 * Reads for the rules outside a commit, where before and after are the same. A class rather than
 * closures: listeners make one for every commit they see.
 */
class CurrentReader implements RuleReader {
  constructor(
    private readonly db: DocDatabase,
    private readonly deps: Set<string> | undefined,
  ) {}

  get(path: string): DocData | null {
    this.deps?.add(path);
    return this.db.load(path)?.data ?? null;
  }

  getAfter(path: string): DocData | null {
    return this.get(path);
  }
}

function kindOf(write: Write, before: LoadedDoc | null): WriteKind {
  if (write.op === 'delete') return 'delete';
  return before === null ? 'create' : 'update';
}

function publicChange(change: ChangedDoc): CommittedChange {
  return { path: change.path, before: change.before, after: change.after };
}
