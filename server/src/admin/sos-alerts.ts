import { Timestamp } from '@velvaro/docdb';
import type { DocData } from '@velvaro/docdb';
import type { FastifyInstance } from 'fastify';
import { html } from '../auth/html.js';
import type { SafeHtml } from '../auth/html.js';
import { field, idOf, isFiniteNumber, text } from '../rules/rule-helpers.js';
import { callerOf } from './admin-context.js';
import type { AdminContext } from './admin-context.js';
import { postForm, sendAdminPage } from './admin-page.js';
import type { AdminSession } from './admin-sessions.js';
import { timeText } from './admin-time.js';
import { idParam } from './form-fields.js';
import { markHandled } from './mark-handled.js';
import { noticeFor, withNotice } from './notices.js';
import { VERIFICATIONS_PATH } from './verifications.js';

export const SOS_ALERTS_PATH = '/admin/sos-alerts';
/** The page reloads itself (no script needed) so new alerts and positions show without a click. */
const REFRESH_SECONDS = 20;
const MAX_SHOWN = 200;

function millis(value: unknown): number {
  return value instanceof Timestamp ? value.toMillis() : 0;
}

/** A map at the alert's last position, opened in a new tab. */
function mapLink(lat: number, lng: number): string {
  const at = `${lat.toFixed(6)}/${lng.toFixed(6)}`;
  return `https://www.openstreetmap.org/?mlat=${lat.toFixed(6)}&mlon=${lng.toFixed(6)}#map=17/${at}`;
}

function position(data: DocData): SafeHtml {
  const lat = field(data, 'lat');
  const lng = field(data, 'lng');
  if (!isFiniteNumber(lat, -90, 90) || !isFiniteNumber(lng, -180, 180)) {
    return html`<span class="muted">no position yet</span>`;
  }
  return html`<a href="${mapLink(lat, lng)}" target="_blank" rel="noopener noreferrer"
      >${lat.toFixed(5)}, ${lng.toFixed(5)}</a
    >
    <span class="muted">at ${timeText(field(data, 'updatedAt'))}</span>`;
}

function alertCard(session: AdminSession, id: string, data: DocData): SafeHtml {
  const open = text(data, 'status') !== 'handled';
  const userId = text(data, 'userId') ?? '';
  const safe = field(data, 'safeAt');
  const reason = text(data, 'reason') === 'route_deviation' ? 'off the planned route' : 'raised by hand';
  return html`<li class="card">
    <h2>
      ${
        userId === ''
          ? text(data, 'userName') || '(no profile loaded)'
          : html`<a href="${VERIFICATIONS_PATH}/${userId}">${text(data, 'userName') || userId}</a>`
      }
      <span class="pill ${open ? 'open' : 'handled'}">${open ? 'open' : 'handled'}</span>
    </h2>
    <dl>
      <dt>Role</dt>
      <dd>${text(data, 'role') ?? ''}</dd>
      <dt>Reason</dt>
      <dd>${reason}</dd>
      <dt>Raised</dt>
      <dd>${timeText(field(data, 'createdAt'))}</dd>
      <dt>Position</dt>
      <dd>${position(data)}</dd>
      <dt>Ride</dt>
      <dd>${text(data, 'rideId') ?? '–'}</dd>
      <dt>Safe</dt>
      <dd>${safe === undefined ? 'not yet' : html`said she is safe at ${timeText(safe)}`}</dd>
    </dl>
    ${
      open
        ? postForm(
            session,
            `${SOS_ALERTS_PATH}/${id}/handled`,
            html`<button type="submit">Mark handled</button>`,
          )
        : html`<p class="muted">Handled at ${timeText(field(data, 'handledAt'))}</p>`
    }
  </li>`;
}

/** SOS alerts: open ones first, newest first, with the last position; each can be marked handled. */
export function registerSosAlerts(app: FastifyInstance, context: AdminContext): void {
  const { documents } = context;

  app.get(SOS_ALERTS_PATH, (request, reply) => {
    const caller = callerOf(request);
    const alerts = documents
      .query(caller.actor, { collection: 'sos_alerts', where: [], orderBy: [] })
      .map((doc) => ({ id: idOf(doc.path), data: doc.data, open: text(doc.data, 'status') !== 'handled' }))
      .sort(
        (a, b) =>
          Number(b.open) - Number(a.open) ||
          millis(field(b.data, 'createdAt')) - millis(field(a.data, 'createdAt')),
      )
      .slice(0, MAX_SHOWN);
    const open = alerts.filter((alert) => alert.open).length;
    reply.header('refresh', String(REFRESH_SECONDS));
    return sendAdminPage(reply, {
      title: 'SOS alerts',
      session: caller.session,
      section: SOS_ALERTS_PATH,
      notice: noticeFor(request.query),
      body: html`<h1>SOS alerts</h1>
        <p class="muted">${open} open. This page refreshes itself every ${REFRESH_SECONDS} seconds.</p>
        ${
          alerts.length === 0
            ? html`<p>No SOS alert was raised.</p>`
            : html`<ul class="plain">
                ${alerts.map((alert) => alertCard(caller.session, alert.id, alert.data))}
              </ul>`
        }`,
    });
  });

  app.post(`${SOS_ALERTS_PATH}/:id/handled`, (request, reply) => {
    const caller = callerOf(request);
    markHandled(documents, caller.actor, `sos_alerts/${idParam(request.params)}`);
    return reply.redirect(withNotice(SOS_ALERTS_PATH, 'sos-closed'), 303);
  });
}
