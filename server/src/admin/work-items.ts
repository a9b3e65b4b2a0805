import { Timestamp } from '@velvaro/docdb';
import type { DocData } from '@velvaro/docdb';
import type { LoadedDoc } from '../db/loaded-doc.js';
import { html } from '../auth/html.js';
import type { SafeHtml } from '../auth/html.js';
import { field, idOf, text } from '../rules/rule-helpers.js';
import { postForm } from './admin-page.js';
import type { AdminSession } from './admin-sessions.js';
import { timeText } from './admin-time.js';

/** A staff work item (an SOS alert, a report, a deletion request): open until marked handled. */
export interface WorkItem {
  readonly id: string;
  readonly data: DocData;
  readonly open: boolean;
}

/** A stored time in milliseconds; items without one sort as the oldest. */
export function millisAt(data: DocData | null | undefined, key: string): number {
  const value = field(data, key);
  return value instanceof Timestamp ? value.toMillis() : 0;
}

/**
 * Open items first, then by the time under `timeKey`: oldest first for queues worked in order,
 * newest first for alerts, where the latest matters most.
 */
export function workItems(
  docs: readonly LoadedDoc[],
  timeKey: string,
  order: 'oldest' | 'newest',
): WorkItem[] {
  const sign = order === 'oldest' ? 1 : -1;
  return docs
    .map((doc) => ({ id: idOf(doc.path), data: doc.data, open: text(doc.data, 'status') !== 'handled' }))
    .sort(
      (a, b) =>
        Number(b.open) - Number(a.open) || sign * (millisAt(a.data, timeKey) - millisAt(b.data, timeKey)),
    );
}

export function workPill(item: WorkItem): SafeHtml {
  return item.open
    ? html`<span class="pill open">open</span>`
    : html`<span class="pill handled">handled</span>`;
}

/**
 * "Mark handled" for an open item, posting to `action` (with a note field when `withNote`); for a
 * handled one, when it was handled and the note left.
 */
export function handledAction(
  session: AdminSession,
  action: string,
  item: WorkItem,
  withNote = false,
): SafeHtml {
  if (!item.open) {
    const note = text(item.data, 'handledNote');
    return html`<p class="muted">
      Handled at ${timeText(field(item.data, 'handledAt'))}${note === undefined ? '' : html`: ${note}`}
    </p>`;
  }
  const id = `note-${item.id}`;
  return postForm(
    session,
    action,
    html`${withNote ? html`<label for="${id}">Note (what was done)</label><textarea id="${id}" name="note" maxlength="${NOTE_MAX}"></textarea>` : ''}
      <button type="submit">Mark handled</button>`,
  );
}

export const NOTE_MAX = 1000;
