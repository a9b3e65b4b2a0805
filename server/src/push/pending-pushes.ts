import { serverTimestamp } from '@velvaro/docdb';
import { Timestamp } from '@velvaro/docdb';
import type { DocDatabase } from '../db/doc-database.js';
import { SYSTEM } from '../db/principal.js';

/** Server-only: messages for devices that were not connected when they were sent. */
export const PENDING_PUSHES = 'push_pending';

/** A message older than this is dropped instead of delivered: the ride it was about is long over. */
const KEEP_MS = 24 * 3600 * 1000;

/**
 * Messages held for a device token until its app comes back, stored so that a restart keeps them. Each
 * is handed out once: taking them deletes them in the same turn.
 */
export class PendingPushes {
  constructor(private readonly db: DocDatabase) {}

  hold(token: string, uid: string, id: string, frame: string): void {
    this.db.commit(SYSTEM, [
      { op: 'set', path: `${PENDING_PUSHES}/${id}`, data: { token, uid, frame, heldAt: serverTimestamp() } },
    ]);
  }

  /** The frames held for this token and user, oldest first; none of them is handed out again. */
  take(token: string, uid: string): string[] {
    const held = this.db
      .queryStore({
        collection: PENDING_PUSHES,
        where: [
          { field: 'token', op: '==', value: token },
          { field: 'uid', op: '==', value: uid },
        ],
        orderBy: [],
      })
      .sort((a, b) => a.createMicros - b.createMicros);
    if (held.length === 0) return [];
    this.db.commit(
      SYSTEM,
      held.map((doc) => ({ op: 'delete' as const, path: doc.path })),
    );
    const oldest = this.db.now().toMillis() - KEEP_MS;
    return held
      .filter((doc) => {
        const at = doc.data['heldAt'];
        return at instanceof Timestamp && at.toMillis() >= oldest;
      })
      .map((doc) => doc.data['frame'])
      .filter((frame): frame is string => typeof frame === 'string');
  }
}
