import type { FastifyInstance } from 'fastify';
import { html } from '../auth/html.js';
import { field, idOf, text } from '../rules/rule-helpers.js';
import { Timestamp } from '@velvaro/docdb';
import { callerOf } from './admin-context.js';
import type { AdminContext } from './admin-context.js';
import { postForm, sendAdminPage } from './admin-page.js';
import { timeText } from './admin-time.js';
import { idParam } from './form-fields.js';
import { markHandled } from './mark-handled.js';
import { noticeFor, withNotice } from './notices.js';

export const DELETION_REQUESTS_PATH = '/admin/deletion-requests';

function millis(value: unknown): number {
  return value instanceof Timestamp ? value.toMillis() : 0;
}

/** Account deletion requests: open ones first, oldest first; each can be marked handled. */
export function registerDeletionRequests(app: FastifyInstance, context: AdminContext): void {
  const { documents } = context;

  app.get(DELETION_REQUESTS_PATH, (request, reply) => {
    const caller = callerOf(request);
    const requests = documents
      .query(caller.actor, { collection: 'deletion_requests', where: [], orderBy: [] })
      .map((doc) => ({
        uid: idOf(doc.path),
        email: text(doc.data, 'email') ?? '',
        role: text(doc.data, 'role') ?? '',
        open: text(doc.data, 'status') !== 'handled',
        requestedAt: field(doc.data, 'requestedAt'),
        handledAt: field(doc.data, 'handledAt'),
      }))
      .sort((a, b) => Number(b.open) - Number(a.open) || millis(a.requestedAt) - millis(b.requestedAt));
    return sendAdminPage(reply, {
      title: 'Deletion requests',
      session: caller.session,
      section: DELETION_REQUESTS_PATH,
      notice: noticeFor(request.query),
      body: html`<h1>Deletion requests</h1>
        ${
          requests.length === 0
            ? html`<p>No account deletion was requested.</p>`
            : html`<table>
                <thead>
                  <tr>
                    <th>E-mail</th>
                    <th>Role</th>
                    <th>Requested</th>
                    <th>Status</th>
                    <th><span class="muted">Action</span></th>
                  </tr>
                </thead>
                <tbody>
                  ${requests.map(
                    (item) =>
                      html`<tr>
                        <td data-label="E-mail">${item.email || item.uid}</td>
                        <td data-label="Role">${item.role}</td>
                        <td data-label="Requested">${timeText(item.requestedAt)}</td>
                        <td>
                          <span class="pill ${item.open ? 'open' : 'handled'}"
                            >${item.open ? 'open' : 'handled'}</span
                          >
                          ${item.open ? '' : html`<span class="muted">${timeText(item.handledAt)}</span>`}
                        </td>
                        <td>
                          ${
                            item.open
                              ? postForm(
                                  caller.session,
                                  `${DELETION_REQUESTS_PATH}/${item.uid}/handled`,
                                  html`<button type="submit">Mark handled</button>`,
                                )
                              : ''
                          }
                        </td>
                      </tr>`,
                  )}
                </tbody>
              </table>`
        }`,
    });
  });

  app.post(`${DELETION_REQUESTS_PATH}/:id/handled`, (request, reply) => {
    const caller = callerOf(request);
    markHandled(documents, caller.actor, `deletion_requests/${idParam(request.params)}`);
    return reply.redirect(withNotice(DELETION_REQUESTS_PATH, 'handled'), 303);
  });
}
