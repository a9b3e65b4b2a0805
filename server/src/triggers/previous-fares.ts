import type { DocDatabase } from '../db/doc-database.js';
import { SYSTEM } from '../db/principal.js';
import type { CommitTrigger } from './commit-triggers.js';

export const FARES_DOC = 'settings/fares';
/** The fares as they were before their last change, and when they changed (`fares`, `replacedAt`). */
export const PREVIOUS_FARES_DOC = 'settings/fares_previous';
/**
 * How long after a change of the fares a request may still be priced by the fares before it: the app
 * reads them once per run, so a phone that opened before the change shows and asks the old price.
 */
export const PREVIOUS_FARES_GRACE_MS = 24 * 3600 * 1000;

/** Keeps the fares a change replaced, for requests from phones that read them before it. */
export function previousFaresTrigger(db: DocDatabase): CommitTrigger {
  return (commit) => {
    for (const change of commit.changes) {
      if (change.path !== FARES_DOC || change.before === null) continue;
      db.commit(SYSTEM, [
        {
          op: 'set',
          path: PREVIOUS_FARES_DOC,
          data: { fares: change.before.data, replacedAt: commit.commitTime },
        },
      ]);
    }
  };
}
