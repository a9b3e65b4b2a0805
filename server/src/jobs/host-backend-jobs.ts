import type { FastifyBaseLogger } from 'fastify';
import { DOC_ID_FIELD } from '@velvaro/docdb/core';
import type { DocDatabase } from '../db/doc-database.js';
import type { RealtimeNodes } from '../realtime/realtime-nodes.js';
import type { Settings } from '../settings.js';
import type { FileStore } from '../storage/file-store.js';
import type { CommitTriggers } from '../triggers/commit-triggers.js';
import { RESUME_COLLECTIONS, jobsForChange, resumeJobOf } from '@velvaro/domain';
import type { JobKey } from '@velvaro/domain';
import { BackendJobs } from './backend-jobs.js';
import type { JobProgress } from './backend-jobs.js';
import { serverJobStore } from './server-job-store.js';

const LIVE_LOCATION = /^liveLocations\/([^/]+)$/;
// Documents read per turn of the event loop by the catch-up of a file that never recorded its progress.
const RESUME_PAGE = 2_000;

/**
 * The jobs `jobsToResume` names (every ended ride, every directory entry), read a page at a time in
 * id order with the event loop let in between: a big file that never recorded its progress is read
 * while the server already answers, instead of before it listens.
 */
async function everythingToResume(db: DocDatabase): Promise<JobKey[]> {
  const keys: JobKey[] = [];
  for (const collection of RESUME_COLLECTIONS) {
    let after: string | undefined;
    for (;;) {
      const page = db.queryStore({
        collection,
        where: [],
        orderBy: [{ field: DOC_ID_FIELD, direction: 'asc' }],
        limit: RESUME_PAGE,
        ...(after !== undefined && { startAfter: [after] }),
      });
      for (const doc of page) {
        const key = resumeJobOf(doc.path, doc.data);
        if (key !== undefined) keys.push(key);
      }
      const last = page.at(-1);
      if (last === undefined || page.length < RESUME_PAGE) break;
      after = last.path;
      await new Promise<void>((resolve) => {
        setImmediate(resolve);
      });
    }
  }
  return keys;
}

export interface JobHost {
  readonly settings: Settings;
  readonly documents: DocDatabase;
  readonly files: FileStore;
  readonly realtime: RealtimeNodes;
  readonly triggers: CommitTriggers;
  readonly log: FastifyBaseLogger;
  readonly enabled: boolean;
}

/**
 * How far the backend's work is done, kept in the documents file: when nothing is queued and no
 * commit waits for its triggers, every commit so far has had its jobs, and a start runs only the jobs
 * of the documents written after that (through their index), not of everything stored. A file that
 * never recorded it catches up with everything once. A document deleted after that point is not seen
 * again; of the jobs, only a rating's recount follows a delete, and the rider's next rating redoes it.
 */
function storedProgress(host: JobHost): JobProgress {
  const db = host.documents;
  let recorded = db.jobsCaughtUp();
  return {
    resume() {
      const since = recorded;
      if (since === null) return everythingToResume(db);
      const keys = new Map<string, JobKey>();
      for (const doc of db.changedSince(since)) {
        // Without the version before, every job the document may call for runs; each finds what
        // is already done and writes nothing.
        for (const key of jobsForChange(doc.path, null, doc.data)) keys.set(`${key.name}:${key.id}`, key);
      }
      return Promise.resolve([...keys.values()]);
    },
    caughtUp() {
      if (host.triggers.busy || db.seq === recorded) return;
      try {
        db.noteJobsCaughtUp(db.seq);
        recorded = db.seq;
      } catch (error) {
        // The next idle moment tries again; until then a start redoes a little more.
        host.log.warn({ err: error }, 'could not record how far the backend jobs are done');
      }
    },
  };
}

/** The backend jobs, fed by this server's commits and live location nodes. */
export function hostBackendJobs(host: JobHost): BackendJobs {
  const jobs = new BackendJobs(
    serverJobStore(host.documents, host.files),
    {
      requestBackstopMs: host.settings.requestBackstopSeconds * 1000,
      expirySweepMs: 5_000,
      safety: host.settings.safety,
      retryMs: 1_000,
      maxRetryMs: 60_000,
    },
    {
      error: (fields, line) => {
        host.log.error(fields, line);
      },
    },
    storedProgress(host),
  );
  if (!host.enabled) return jobs;
  host.triggers.onCommitted(jobs.onCommitted);
  host.realtime.onWritten((path, value) => {
    const rideId = LIVE_LOCATION.exec(path)?.[1];
    if (rideId === undefined || value === null || typeof value !== 'object' || Array.isArray(value)) return;
    const { lat, lng } = value as { lat?: unknown; lng?: unknown };
    if (typeof lat === 'number' && typeof lng === 'number') jobs.onLivePosition(rideId, { lat, lng });
  });
  return jobs;
}
