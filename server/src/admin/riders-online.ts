/*
 * Serves the admin page of riders who are marked online and whose directory entry is recent, on a
 * small map and in a table. Each request queries `riders` as the calling admin, drops stale
 * entries in memory and sorts the rest by name. Map and table are both built from that one list,
 * and nothing is kept between requests: the refresh header makes the browser ask again.
 */
import type { FastifyInstance } from 'fastify';
import { html } from '../auth/html.js';
import { field, isFiniteNumber, text } from '../rules/rule-helpers.js';
import { callerOf } from './admin-context.js';
import type { AdminContext } from './admin-context.js';
import { sendAdminPage } from './admin-page.js';
import { timeText } from './admin-time.js';
import { tileMap } from './tile-map.js';
import { millisAt } from './work-items.js';
import type { MapMarker } from './tile-map.js';

export const RIDERS_PATH = '/admin/riders';
const REFRESH_SECONDS = 30;
/** Phones treat an entry not written for 10 minutes as stale; so does this page. */
const STALE_MS = 600_000;

/** The riders online now, where their directory entries place them. */
export function registerRidersOnline(app: FastifyInstance, context: AdminContext): void {
  const { documents } = context;
  app.get(RIDERS_PATH, (request, reply) => {
    const caller = callerOf(request);
    // Measured on the database's clock. With now at 1,000,000 ms the cutoff is 400,000, and an
    // entry written exactly then is dropped, because the filter below compares strictly.
    const cutoff = documents.now().toMillis() - STALE_MS;
    // The stored `online` flag can stay true after writes stop, so the query result is filtered by
    // age as well. A rider without a name sorts as an empty string, ahead of the named ones.
    const riders = documents
      .query(caller.actor, {
        collection: 'riders',
        where: [{ field: 'online', op: '==', value: true }],
        orderBy: [],
      })
      // An entry with a pending write time is fresh; one not written for 10 minutes is not.
      .filter((doc) => field(doc.data, 'updatedAt') === undefined || millisAt(doc.data, 'updatedAt') > cutoff)
      .sort((a, b) => (text(a.data, 'name') ?? '').localeCompare(text(b.data, 'name') ?? ''));
    // A rider without a latitude and longitude in range gets no pin but stays in the table and in
    // the count. Returning an empty array from `flatMap` drops the entry, and the check also
    // narrows both values to numbers.
    const markers: MapMarker[] = riders.flatMap((doc) => {
      const lat = field(doc.data, 'lat');
      const lng = field(doc.data, 'lng');
      return isFiniteNumber(lat, -90, 90) && isFiniteNumber(lng, -180, 180)
        ? [{ lat, lng, label: text(doc.data, 'name') ?? '' }]
        : [];
    });
    reply.header('refresh', String(REFRESH_SECONDS));
    return sendAdminPage(reply, {
      title: 'Riders online',
      session: caller.session,
      section: RIDERS_PATH,
      body: html`<h1>Riders online</h1>
        <p class="muted">
          ${riders.length} online. This page refreshes itself every ${REFRESH_SECONDS} seconds.
        </p>
        ${tileMap(markers, 'Riders online')}
        ${
          riders.length === 0
            ? html`<p>No rider is online.</p>`
            : html`<table>
                <thead>
                  <tr>
                    <th>Name</th>
                    <th>Ride type</th>
                    <th>Position</th>
                    <th>Updated</th>
                  </tr>
                </thead>
                <tbody>
                  ${riders.map((doc) => {
                    const lat = field(doc.data, 'lat');
                    const lng = field(doc.data, 'lng');
                    return html`<tr>
                      <td data-label="Name">${text(doc.data, 'name') ?? ''}</td>
                      <td data-label="Ride type">${text(doc.data, 'vehicle.type') ?? ''}</td>
                      <td data-label="Position">
                        ${typeof lat === 'number' && typeof lng === 'number' ? `${lat.toFixed(3)}, ${lng.toFixed(3)}` : '–'}
                      </td>
                      <td data-label="Updated">${timeText(field(doc.data, 'updatedAt'))}</td>
                    </tr>`;
                  })}
                </tbody>
              </table>`
        }`,
    });
  });
}
