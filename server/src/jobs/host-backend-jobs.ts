import type { FastifyBaseLogger } from 'fastify';
import type { DocDatabase } from '../db/doc-database.js';
import type { RealtimeNodes } from '../realtime/realtime-nodes.js';
import type { Settings } from '../settings.js';
import type { FileStore } from '../storage/file-store.js';
import type { CommitTriggers } from '../triggers/commit-triggers.js';
import { BackendJobs } from './backend-jobs.js';
import { serverJobStore } from './server-job-store.js';

const LIVE_LOCATION = /^liveLocations\/([^/]+)$/;

export interface JobHost {
  readonly settings: Settings;
  readonly documents: DocDatabase;
  readonly files: FileStore;
  readonly realtime: RealtimeNodes;
  readonly triggers: CommitTriggers;
  readonly log: FastifyBaseLogger;
  readonly enabled: boolean;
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
