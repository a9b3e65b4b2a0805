/*
 * Serves the SOS alerts page and the form action that marks one alert handled. Each view queries
 * the alerts, orders and caps them, and compares their creation times with the newest one this
 * console session was shown before. Alerts that are new by that measure get a banner, a sound and
 * a highlighted card. The memory behind this is a map shared by all requests of the process, so a
 * restart makes the next view a first look again.
 */
import type { DocData } from '@velvaro/docdb';
import type { FastifyInstance } from 'fastify';
import { html } from '../auth/html.js';
import type { SafeHtml } from '../auth/html.js';
import { field, isFiniteNumber, text } from '../rules/rule-helpers.js';
import { callerOf } from './admin-context.js';
import type { AdminContext } from './admin-context.js';
import { sendAdminPage } from './admin-page.js';
import type { AdminSession } from './admin-sessions.js';
import { timeText } from './admin-time.js';
import { fieldText, formFields, idParam } from './form-fields.js';
import { markHandled } from './mark-handled.js';
import { noticeFor, withNotice } from './notices.js';
import { VERIFICATIONS_PATH } from './verifications.js';
import { NOTE_MAX, handledAction, millisAt, workItems, workPill } from './work-items.js';
import { ALERT_SOUND_PATH } from './alert-sound.js';
import type { WorkItem } from './work-items.js';

export const SOS_ALERTS_PATH = '/admin/sos-alerts';
/** The page reloads itself (no script needed) so new alerts and positions show without a click. */
const REFRESH_SECONDS = 20;
/**
 * The cut comes after `workItems` has ordered the alerts, so it takes them from the end of the
 * list.
 */
const MAX_SHOWN = 200;

/** A map at the alert's last position, opened in a new tab. */
function mapLink(lat: number, lng: number): string {
  // The link names the point twice: `mlat` and `mlon` place the marker, while the `#map` part sets
  // zoom and centre. `toFixed` also keeps tiny values out of exponent notation, so 1e-7 is written
  // 0.000000.
  const at = `${lat.toFixed(6)}/${lng.toFixed(6)}`;
  return `https://www.openstreetmap.org/?mlat=${lat.toFixed(6)}&mlon=${lng.toFixed(6)}#map=17/${at}`;
}

function position(data: DocData): SafeHtml {
  const lat = field(data, 'lat');
  const lng = field(data, 'lng');
  // Both coordinates must be in range before any link is built; one alone is treated as no
  // position. The check also narrows them to numbers for `toFixed`.
  if (!isFiniteNumber(lat, -90, 90) || !isFiniteNumber(lng, -180, 180)) {
    return html`<span class="muted">no position yet</span>`;
  }
  return html`<a href="${mapLink(lat, lng)}" target="_blank" rel="noopener noreferrer"
      >${lat.toFixed(5)}, ${lng.toFixed(5)}</a
    >
    <span class="muted">at ${timeText(field(data, 'updatedAt'))}</span>`;
}

function alertCard(session: AdminSession, item: WorkItem, fresh: boolean): SafeHtml {
  const { id, data } = item;
  // Without a user id there is no profile to link to, so the name stands as plain text. `||`
  // rather than `??` further down makes an empty name fall back as a missing one does.
  const userId = text(data, 'userId') ?? '';
  const safe = field(data, 'safeAt');
  // Only 'route_deviation' is told apart; every other value, a missing one included, reads as
  // raised by hand.
  const reason = text(data, 'reason') === 'route_deviation' ? 'off the planned route' : 'raised by hand';
  return html`<li class="card${fresh ? ' fresh' : ''}">
    <h2>
      ${
        userId === ''
          ? text(data, 'userName') || '(no profile loaded)'
          : html`<a href="${VERIFICATIONS_PATH}/${userId}">${text(data, 'userName') || userId}</a>`
      }
      ${workPill(item)}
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
    ${handledAction(session, `${SOS_ALERTS_PATH}/${id}/handled`, item, true)}
  </li>`;
}

/** SOS alerts: open ones first, newest first, with the last position; each can be marked handled. */
export function registerSosAlerts(app: FastifyInstance, context: AdminContext): void {
  const { documents } = context;
  // The newest alert each console session has seen, so that later ones stand out and sound once.
  const seenUntil = new Map<string, number>();

  app.get(SOS_ALERTS_PATH, (request, reply) => {
    const caller = callerOf(request);
    const alerts = workItems(
      documents.query(caller.actor, { collection: 'sos_alerts', where: [], orderBy: [] }),
      'createdAt',
      'newest',
    ).slice(0, MAX_SHOWN);
    const open = alerts.filter((alert) => alert.open).length;
    const sessionId = caller.session.id;
    // Read before the map is updated below; the other way round, no alert could be later than the
    // stored time and none would stand out.
    const seen = seenUntil.get(sessionId);
    // The 0 keeps an empty list from giving -Infinity, and a stored 0 still counts as a look, so
    // the first alert after an empty page is new. With 5000 seen and alerts at 4000 and 7000, the
    // one at 7000 is fresh and 7000 is stored; on the next reload it is no longer greater, so the
    // sound does not repeat.
    const newest = Math.max(seen ?? 0, ...alerts.map((alert) => millisAt(alert.data, 'createdAt')));
    seenUntil.set(sessionId, newest);
    // The first look at the page is the baseline; later alerts are new to this admin.
    const fresh = new Set(
      seen === undefined
        ? []
        : alerts.filter((a) => a.open && millisAt(a.data, 'createdAt') > seen).map((a) => a.id),
    );
    reply.header('refresh', String(REFRESH_SECONDS));
    return sendAdminPage(reply, {
      title: 'SOS alerts',
      session: caller.session,
      section: SOS_ALERTS_PATH,
      notice: noticeFor(request.query),
      body: html`<h1>SOS alerts</h1>
        ${
          fresh.size === 0
            ? ''
            : html`<p class="error" role="alert">
                  ${fresh.size === 1 ? 'A new SOS alert.' : `${fresh.size} new SOS alerts.`}
                </p>
                <audio src="${ALERT_SOUND_PATH}" autoplay></audio>`
        }
        <p class="muted">${open} open. This page refreshes itself every ${REFRESH_SECONDS} seconds.</p>
        ${
          alerts.length === 0
            ? html`<p>No SOS alert was raised.</p>`
            : html`<ul class="plain">
                ${alerts.map((alert) => alertCard(caller.session, alert, fresh.has(alert.id)))}
              </ul>`
        }`,
    });
  });

  // The alert is marked before the redirect. Status 303 makes the browser fetch the list with GET,
  // so reloading that page does not send the form again.
  app.post(`${SOS_ALERTS_PATH}/:id/handled`, (request, reply) => {
    const caller = callerOf(request);
    const note = fieldText(formFields(request.body), 'note', NOTE_MAX);
    markHandled(documents, caller.actor, `sos_alerts/${idParam(request.params)}`, note);
    return reply.redirect(withNotice(SOS_ALERTS_PATH, 'sos-closed'), 303);
  });
}
