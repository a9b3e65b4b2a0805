/*
 * Serves two admin pages: the rides under way, and one ride in detail. Both read the ride from the
 * document database as the calling admin and its moving position from the realtime store, joined
 * by the ride's id. The list links to the detail page, which adds the ride's SOS alerts and merges
 * them with the stamps on the ride into one timeline. Stored data is read leniently, so a ride
 * that `Ride.fromDoc` can't build still shows, with its trip left blank.
 */
import { Timestamp } from '@velvaro/docdb';
import type { DocData } from '@velvaro/docdb';
import { LiveLocation, Ride, RideStatus } from '@velvaro/domain';
import type { FastifyInstance } from 'fastify';
import { html } from '../auth/html.js';
import type { SafeHtml } from '../auth/html.js';
import { field, fieldAt, text } from '../rules/rule-helpers.js';
import { callerOf } from './admin-context.js';
import type { AdminContext } from './admin-context.js';
import { sendAdminPage } from './admin-page.js';
import { AdminRefusal } from './admin-refusal.js';
import { timeText } from './admin-time.js';
import { idParam } from './form-fields.js';
import { SOS_ALERTS_PATH } from './sos-alerts.js';
import { tileMap } from './tile-map.js';
import type { MapMarker } from './tile-map.js';
import { millisAt } from './work-items.js';

export const RIDES_PATH = '/admin/rides';
const REFRESH_SECONDS = 10;
/**
 * Applied after the sort, so when more rides are live than this, the oldest requests are the ones
 * left out. The count on the page is that of the rides shown.
 */
const MAX_SHOWN = 200;

/**
 * Wording for the stored status values. A status without an entry here is shown as it is stored,
 * so a new one still appears on the page, only unpolished.
 */
const STATUS_TEXTS: Readonly<Record<string, string>> = {
  requested: 'requested',
  accepted: 'accepted',
  on_the_way: 'on the way',
  arrived: 'at the pickup',
  in_progress: 'in progress',
  completed: 'completed',
  cancelled: 'cancelled',
  expired: 'expired',
};

/** The steps of a ride in the order they happen, by the keys that stamp them. */
const TIMELINE: readonly [string, string][] = [
  ['createdAt', 'Requested'],
  ['acceptingAt', 'Rider opened the accept step'],
  ['acceptedAt', 'Accepted'],
  ['onTheWayAt', 'Rider set off'],
  ['arrivedAt', 'Rider at the pickup'],
  ['startedAt', 'Trip started'],
  ['safetyCheck.askedAt', 'Safety check asked'],
  ['safetyCheck.answeredAt', 'Safety check answered'],
  ['endedAt', 'Ended'],
  ['selfiesDeletedAt', 'Selfies deleted'],
];

function statusPill(data: DocData): SafeHtml {
  const status = text(data, 'status') ?? '';
  // Cancelled and expired share one tone and completed has its own. Everything else, an unknown or
  // missing status included, counts as pending.
  const tone =
    status === 'cancelled' || status === 'expired'
      ? 'blocked'
      : status === 'completed'
        ? 'handled'
        : 'pending';
  return html`<span class="pill ${tone}">${STATUS_TEXTS[status] ?? status}</span>`;
}

/**
 * Prefers the name copied into the ride's `rider` object, then the `riderId`, then an empty
 * string. An empty name counts as missing, so the id takes its place.
 */
function riderName(data: DocData): string {
  const rider = field(data, 'rider');
  // The null and object checks must come before `in`, which throws on a primitive or null; `typeof
  // null` is also 'object', hence the separate test.
  const name = rider !== null && typeof rider === 'object' && 'name' in rider ? rider['name'] : undefined;
  return typeof name === 'string' && name !== '' ? name : (text(data, 'riderId') ?? '');
}

/** Rides under way, live on a list and a map; a ride's details with its timeline. */
export function registerRides(app: FastifyInstance, context: AdminContext): void {
  const { documents, realtime } = context;
  // Shared by both routes. Undefined means there is no usable live position, and callers then
  // leave out the pin and show a placeholder in the text.
  const livePosition = (id: string) => LiveLocation.fromValue(realtime.get(`liveLocations/${id}`));

  app.get(RIDES_PATH, (request, reply) => {
    const caller = callerOf(request);
    // Only statuses counted as live are queried; the newest request comes first. Subtracting a
    // from b gives that order: created at 1000 and 2000, the ride of 2000 leads.
    const rides = documents
      .query(caller.actor, {
        collection: 'rides',
        where: [{ field: 'status', op: 'in', value: [...RideStatus.liveWires] }],
        orderBy: [],
      })
      .sort((a, b) => millisAt(b.data, 'createdAt') - millisAt(a.data, 'createdAt'))
      .slice(0, MAX_SHOWN);
    // The document path carries the id: 'rides/abc' becomes 'abc', which is also the key of the
    // live position. Rides without a live position get no pin but keep their table row.
    const markers: MapMarker[] = rides.flatMap((doc) => {
      const id = doc.path.slice('rides/'.length);
      const live = livePosition(id);
      return live === undefined ? [] : [{ ...live.position, label: `${riderName(doc.data)} (${id})` }];
    });
    reply.header('refresh', String(REFRESH_SECONDS));
    return sendAdminPage(reply, {
      title: 'Rides',
      session: caller.session,
      section: RIDES_PATH,
      body: html`<h1>Rides under way</h1>
        <p class="muted">
          ${rides.length} live. This page refreshes itself every ${REFRESH_SECONDS} seconds.
        </p>
        ${tileMap(markers, 'Live positions of the rides under way')}
        ${
          rides.length === 0
            ? html`<p>No ride is under way.</p>`
            : html`<table>
                <thead>
                  <tr>
                    <th>Requested</th>
                    <th>Status</th>
                    <th>Rider</th>
                    <th>Passenger</th>
                    <th>Trip</th>
                    <th>Live</th>
                  </tr>
                </thead>
                <tbody>
                  ${rides.map((doc) => {
                    const id = doc.path.slice('rides/'.length);
                    const ride = Ride.fromDoc({ id, data: doc.data });
                    const live = livePosition(id);
                    return html`<tr>
                      <td data-label="Requested">
                        <a href="${RIDES_PATH}/${id}">${timeText(field(doc.data, 'createdAt'))}</a>
                      </td>
                      <td data-label="Status">${statusPill(doc.data)}</td>
                      <td data-label="Rider">${riderName(doc.data)}</td>
                      <td data-label="Passenger">${text(doc.data, 'passengerName') ?? ''}</td>
                      <td data-label="Trip">
                        ${ride === undefined ? '' : `${ride.pickup.name} → ${ride.destination.name}`}
                      </td>
                      <td data-label="Live">
                        ${live === undefined ? '–' : `${live.position.lat.toFixed(5)}, ${live.position.lng.toFixed(5)}`}
                      </td>
                    </tr>`;
                  })}
                </tbody>
              </table>`
        }`,
    });
  });

  app.get(`${RIDES_PATH}/:id`, (request, reply) => {
    const caller = callerOf(request);
    const id = idParam(request.params);
    const doc = documents.get(caller.actor, `rides/${id}`);
    // The refusal ends the request here, before the reads and rendering below, which all rely on
    // the document being there.
    if (doc === null) throw new AdminRefusal('There is no such ride.', 404);
    const ride = Ride.fromDoc({ id, data: doc.data });
    const live = livePosition(id);
    // SOS alerts are documents of their own, found by the ride's id, and join the ride's stamps
    // below. Steps without a timestamp are filtered out, so a ride shows only what has happened.
    // With a request at 1000, acceptance at 2000 and an SOS at 1500, the SOS lands between the
    // two. The sort is stable, so equal times keep the order of TIMELINE, with alerts after it.
    const alerts = documents.query(caller.actor, {
      collection: 'sos_alerts',
      where: [{ field: 'rideId', op: '==', value: id }],
      orderBy: [],
    });
    // Every stamped step and every SOS of the ride, in the order they happened.
    const steps = [
      ...TIMELINE.map(([key, label]) => ({ value: fieldAt(doc.data, key), label: html`${label}` })),
      ...alerts.map((alert) => ({
        value: field(alert.data, 'createdAt'),
        label: html`<a href="${SOS_ALERTS_PATH}">SOS raised by the ${text(alert.data, 'role') ?? 'user'}</a>`,
      })),
    ]
      .filter((step) => step.value instanceof Timestamp)
      .sort((a, b) => millisAt({ at: a.value ?? null }, 'at') - millisAt({ at: b.value ?? null }, 'at'));
    // Pickup and destination need a ride that could be built; the live position does not. It comes
    // last, so its pin is painted over the others where they overlap. `tileMap` centres on the
    // mean of these markers, so each one added shifts the view.
    const markers: MapMarker[] = [
      ...(ride === undefined
        ? []
        : [
            { ...ride.pickup, label: `Pickup: ${ride.pickup.name}` },
            { ...ride.destination, label: `Destination: ${ride.destination.name}` },
          ]),
      ...(live === undefined ? [] : [{ ...live.position, label: 'Live position', alert: true }]),
    ];
    // Only a live ride reloads itself. Once it has ended, the next load comes without the header
    // and the page stays still.
    if (RideStatus.isLive(RideStatus.parse(text(doc.data, 'status'))))
      reply.header('refresh', String(REFRESH_SECONDS));
    // The final fare wins over the estimate, even when it is 0: `??` passes over null and
    // undefined only, so a final fare of 0 with an estimate of 350 shows 0.
    const fare = field(doc.data, 'finalFare') ?? field(doc.data, 'fareEstimate');
    return sendAdminPage(reply, {
      title: `Ride ${id}`,
      session: caller.session,
      section: RIDES_PATH,
      body: html`<h1>Ride ${statusPill(doc.data)}</h1>
        <dl>
          <dt>Rider</dt>
          <dd>${riderName(doc.data)}</dd>
          <dt>Passenger</dt>
          <dd>${text(doc.data, 'passengerName') ?? ''}</dd>
          <dt>Trip</dt>
          <dd>
            ${ride === undefined ? '' : `${ride.pickup.name} → ${ride.destination.name}, ${ride.distanceKm.toFixed(1)} km`}
          </dd>
          <dt>Fare</dt>
          <dd>
            ${typeof fare === 'number' ? `Rs. ${String(fare)}` : '–'}${field(doc.data, 'finalFare') === undefined ? ' (estimate)' : ''}
          </dd>
          <dt>Live</dt>
          <dd>
            ${live === undefined ? 'no live position' : `${live.position.lat.toFixed(5)}, ${live.position.lng.toFixed(5)}`}
          </dd>
        </dl>
        ${tileMap(markers, 'Pickup, destination and live position')}
        <h2>Timeline</h2>
        <ol class="timeline">
          ${steps.map((step) => html`<li><span class="muted">${timeText(step.value)}</span> ${step.label}</li>`)}
        </ol>`,
    });
  });
}
