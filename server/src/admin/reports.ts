/*
 * Shows problem reports as cards and lets staff close them. For each report on the page,
 * reportCard looks up the two people and the quoted messages in further documents, all read as the
 * signed-in caller. Ids found inside a report are checked for their form before they go into a
 * path or link. Closing goes through markHandled, as for other work items, and returns to the list
 * with a notice.
 */
import type { DocData } from '@velvaro/docdb';
import type { FastifyInstance } from 'fastify';
import { html } from '../auth/html.js';
import type { SafeHtml } from '../auth/html.js';
import type { DocDatabase } from '../db/doc-database.js';
import type { Actor } from '../rules/engine.js';
import { field, text } from '../rules/rule-helpers.js';
import { callerOf } from './admin-context.js';
import type { AdminContext } from './admin-context.js';
import { sendAdminPage } from './admin-page.js';
import type { AdminSession } from './admin-sessions.js';
import { timeText } from './admin-time.js';
import { idParam } from './form-fields.js';
import { markHandled } from './mark-handled.js';
import { noticeFor, withNotice } from './notices.js';
import { VERIFICATIONS_PATH } from './verifications.js';
import { handledAction, workItems, workPill } from './work-items.js';
import type { WorkItem } from './work-items.js';

export const REPORTS_PATH = '/admin/reports';
/**
 * Caps the cards on the page, and with them the lookups: a card can need 2 user reads and 20
 * message reads.
 */
const MAX_SHOWN = 200;
/** Messages quoted per report; the rest are counted. */
const MAX_QUOTED = 20;

const ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * An id that is missing or of the wrong form shows as "unknown" without a lookup. For a valid id
 * the link is made even when no user document is found; a missing or empty name then gives way to
 * the uid.
 */
function person(documents: DocDatabase, actor: Actor, uid: string | undefined): SafeHtml {
  if (uid === undefined || !ID.test(uid)) return html`<span class="muted">unknown</span>`;
  const name = text(documents.get(actor, `users/${uid}`)?.data, 'name');
  return html`<a href="${VERIFICATIONS_PATH}/${uid}">${name || uid}</a>`;
}

/** The chat messages the report points at, as the two women wrote them. */
function quotedMessages(documents: DocDatabase, actor: Actor, data: DocData): SafeHtml {
  const rideId = text(data, 'rideId') ?? '';
  const ids = field(data, 'messageIds');
  // Entries that are not well-formed ids are dropped before counting, so the number in the summary
  // covers only ids that can be looked up.
  const list = Array.isArray(ids)
    ? ids.filter((id): id is string => typeof id === 'string' && ID.test(id))
    : [];
  // Messages live under their ride, so without a valid ride id there is no path to read and the
  // card leaves the section out.
  if (list.length === 0 || !ID.test(rideId)) return html``;
  // A message that is gone keeps its place as a note, so the count still adds up. With 25 ids the
  // summary says 25, 20 are looked up and "and 5 more" follows.
  const quoted = list.slice(0, MAX_QUOTED).map((id) => {
    const message = documents.get(actor, `rides/${rideId}/messages/${id}`)?.data;
    return message === undefined
      ? html`<li class="muted">(message no longer stored)</li>`
      : html`<li>
          <span class="muted">${timeText(field(message, 'createdAt'))}</span> ${text(message, 'text') ?? ''}
        </li>`;
  });
  const more = list.length - MAX_QUOTED;
  return html`<details>
    <summary>${list.length} ${list.length === 1 ? 'message' : 'messages'}</summary>
    <ul>
      ${quoted}
    </ul>
    ${more > 0 ? html`<p class="muted">and ${more} more</p>` : ''}
  </details>`;
}

function reportCard(context: AdminContext, actor: Actor, session: AdminSession, item: WorkItem): SafeHtml {
  const { id, data } = item;
  return html`<li class="card">
    <h2>${text(data, 'reason') ?? 'Report'} ${workPill(item)}</h2>
    <dl>
      <dt>From</dt>
      <dd>
        ${person(context.documents, actor, text(data, 'reporterId'))} (${text(data, 'reporterRole') ?? ''})
      </dd>
      <dt>About</dt>
      <dd>${person(context.documents, actor, text(data, 'reportedId'))}</dd>
      <dt>Ride</dt>
      <dd>${text(data, 'rideId') ?? '–'}</dd>
      <dt>Sent</dt>
      <dd>${timeText(field(data, 'createdAt'))}</dd>
      <dt>Details</dt>
      <dd>${text(data, 'details') ?? '–'}</dd>
    </dl>
    ${quotedMessages(context.documents, actor, data)}
    ${handledAction(session, `${REPORTS_PATH}/${id}/handled`, item)}
  </li>`;
}

/** Problem reports: open ones first, oldest first, with the reported messages; each can be closed. */
export function registerReports(app: FastifyInstance, context: AdminContext): void {
  const { documents } = context;

  app.get(REPORTS_PATH, (request, reply) => {
    const caller = callerOf(request);
    // The cut comes after the ordering, so with open reports in front the handled ones are the
    // first to fall off the page.
    const reports = workItems(
      documents.query(caller.actor, { collection: 'reports', where: [], orderBy: [] }),
      'createdAt',
      'oldest',
    ).slice(0, MAX_SHOWN);
    return sendAdminPage(reply, {
      title: 'Reports',
      session: caller.session,
      section: REPORTS_PATH,
      notice: noticeFor(request.query),
      body: html`<h1>Reports</h1>
        ${
          reports.length === 0
            ? html`<p>No problem was reported.</p>`
            : html`<ul class="plain">
                ${reports.map((report) => reportCard(context, caller.actor, caller.session, report))}
              </ul>`
        }`,
    });
  });

  app.post(`${REPORTS_PATH}/:id/handled`, (request, reply) => {
    const caller = callerOf(request);
    // The id from the address must pass idParam before it joins the path; closing a report twice
    // keeps the first handled time.
    markHandled(documents, caller.actor, `reports/${idParam(request.params)}`);
    return reply.redirect(withNotice(REPORTS_PATH, 'report-closed'), 303);
  });
}
