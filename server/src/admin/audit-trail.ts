/*
 * Serves one page that lists what staff did in the console. A request reads the staff action
 * documents as the signed-in caller, sorts them in memory, cuts the list and renders it as a
 * table. The entries come from other handlers, which add one to the same commit as the change it
 * records, so this code has no write of its own.
 */
import type { FastifyInstance } from 'fastify';
import { html } from '../auth/html.js';
import { field, text } from '../rules/rule-helpers.js';
import { callerOf } from './admin-context.js';
import type { AdminContext } from './admin-context.js';
import { sendAdminPage } from './admin-page.js';
import { timeText } from './admin-time.js';
import { STAFF_ACTIONS } from './staff-actions.js';
import { millisAt } from './work-items.js';

export const AUDIT_PATH = '/admin/audit';
const MAX_SHOWN = 500;

/**
 * Keys are the action names passed to staffActionWrite, such as "handle" from markHandled. An
 * action without a sentence here still shows, under its raw name, so a new action should get a
 * line too.
 */
const ACTION_TEXTS: Readonly<Record<string, string>> = {
  approve: 'approved a verification',
  reject: 'rejected a verification',
  block: 'blocked an account',
  unblock: 'unblocked an account',
  handle: 'marked handled',
  'promo-create': 'created a promo code',
  'promo-edit': 'changed a promo code',
  'fares-edit': 'changed the fares',
};

/** Every staff action, newest first; read only (the rules refuse any change to an entry). */
export function registerAuditTrail(app: FastifyInstance, context: AdminContext): void {
  const { documents, auth } = context;
  app.get(AUDIT_PATH, (request, reply) => {
    const caller = callerOf(request);
    // The query has no order or limit, so sorting must come before the slice: cutting first could
    // drop the newest entries. Entries with the same time fall back to their path, descending,
    // which keeps their order stable between page loads.
    const entries = documents
      .query(caller.actor, { collection: STAFF_ACTIONS, where: [], orderBy: [] })
      .sort((a, b) => millisAt(b.data, 'at') - millisAt(a.data, 'at') || (a.path < b.path ? 1 : -1))
      .slice(0, MAX_SHOWN);
    // An account that can no longer be looked up, or has no e-mail, shows by its uid, so the row
    // still tells who acted.
    return sendAdminPage(reply, {
      title: 'Audit trail',
      session: caller.session,
      section: AUDIT_PATH,
      body: html`<h1>Audit trail</h1>
        <p class="muted">Every action of staff, newest first. Nobody can change or delete an entry.</p>
        ${
          entries.length === 0
            ? html`<p>No staff action yet.</p>`
            : html`<table>
                <thead>
                  <tr>
                    <th>When</th>
                    <th>Who</th>
                    <th>What</th>
                    <th>On</th>
                    <th>Note</th>
                  </tr>
                </thead>
                <tbody>
                  ${entries.map((entry) => {
                    const by = text(entry.data, 'by') ?? '';
                    const action = text(entry.data, 'action') ?? '';
                    return html`<tr>
                      <td data-label="When">${timeText(field(entry.data, 'at'))}</td>
                      <td data-label="Who">${auth.accounts.byUid(by)?.email ?? by}</td>
                      <td data-label="What">${ACTION_TEXTS[action] ?? action}</td>
                      <td data-label="On">${text(entry.data, 'target') ?? ''}</td>
                      <td data-label="Note">${text(entry.data, 'note') ?? ''}</td>
                    </tr>`;
                  })}
                </tbody>
              </table>`
        }`,
    });
  });
}
