import { serverTimestamp } from '@velvaro/docdb';
import type { DocDatabase } from '../db/doc-database.js';
import type { Principal } from '../db/principal.js';
import { text } from '../rules/rule-helpers.js';
import { AdminRefusal } from './admin-refusal.js';
import { staffActionWrite } from './staff-actions.js';

/**
 * Closes a staff work item (an SOS alert, a report, a deletion request): `status` "handled" with the
 * time. Marking one already handled changes nothing, so a double submit keeps the first time.
 */
export function markHandled(documents: DocDatabase, principal: Principal, path: string, note = ''): void {
  const stored = documents.load(path);
  if (stored === null) throw new AdminRefusal('There is no such item.', 404);
  if (text(stored.data, 'status') === 'handled') return;
  documents.commit(principal, [
    {
      op: 'update',
      path,
      data: { status: 'handled', handledAt: serverTimestamp(), ...(note !== '' && { handledNote: note }) },
    },
    staffActionWrite(principal, 'handle', path, note),
  ]);
}
