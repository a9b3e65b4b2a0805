/*
 * Lists the requests to delete an account and lets staff close them. The GET reads the collection
 * as the signed-in caller, orders it with workItems and gives each row its action from
 * handledAction. That action's address leads to the POST below, which passes the document to
 * markHandled and redirects back to the list with a notice. Closing a request only changes its
 * status here; no account is deleted by this code.
 */
import type { FastifyInstance } from 'fastify';
import { html } from '../auth/html.js';
import { field, text } from '../rules/rule-helpers.js';
import { callerOf } from './admin-context.js';
import type { AdminContext } from './admin-context.js';
import { sendAdminPage } from './admin-page.js';
import { timeText } from './admin-time.js';
import { idParam } from './form-fields.js';
import { markHandled } from './mark-handled.js';
import { noticeFor, withNotice } from './notices.js';
import { handledAction, workItems, workPill } from './work-items.js';

export const DELETION_REQUESTS_PATH = '/admin/deletion-requests';

/** Account deletion requests: open ones first, oldest first; each can be marked handled. */
export function registerDeletionRequests(app: FastifyInstance, context: AdminContext): void {
  const { documents } = context;

  app.get(DELETION_REQUESTS_PATH, (request, reply) => {
    const caller = callerOf(request);
    // The query asks for no order, so the order of the page comes from workItems alone, with
    // "requestedAt" as the time it sorts by.
    const requests = workItems(
      documents.query(caller.actor, { collection: 'deletion_requests', where: [], orderBy: [] }),
      'requestedAt',
      'oldest',
    );
    // An empty e-mail counts as missing and gives way to the document id, so a row can still be
    // told apart; a missing role just leaves its cell blank.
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
                        <td data-label="E-mail">${text(item.data, 'email') || item.id}</td>
                        <td data-label="Role">${text(item.data, 'role') ?? ''}</td>
                        <td data-label="Requested">${timeText(field(item.data, 'requestedAt'))}</td>
                        <td>${workPill(item)}</td>
                        <td>
                          ${handledAction(caller.session, `${DELETION_REQUESTS_PATH}/${item.id}/handled`, item)}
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
    // idParam refuses an id with other characters, such as a slash, before it becomes part of a
    // document path. A second submit returns from markHandled without a write and still ends in
    // the same redirect.
    markHandled(documents, caller.actor, `deletion_requests/${idParam(request.params)}`);
    return reply.redirect(withNotice(DELETION_REQUESTS_PATH, 'handled'), 303);
  });
}
