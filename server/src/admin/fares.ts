/*
 * Shows and saves the fares in a single settings document. The GET turns the stored data into
 * settings through FareSettings and renders two inputs for each ride type; the POST walks the same
 * RideType.values, rebuilds the whole set and commits it with a staff action. Both sides build the
 * input names from the ride type, so the form and the handler must change together.
 */
import { FareSettings, RideType } from '@velvaro/domain';
import type { FastifyInstance } from 'fastify';
import { html } from '../auth/html.js';
import { callerOf } from './admin-context.js';
import type { AdminContext } from './admin-context.js';
import { postForm, sendAdminPage } from './admin-page.js';
import { formFields } from './form-fields.js';
import { noticeFor, withNotice } from './notices.js';
import { wholeNumberField } from './whole-number-field.js';
import { staffActionWrite } from './staff-actions.js';

export const FARES_PATH = '/admin/fares';
/**
 * One document holds the fares of all ride types; the same path is the target named in the audit
 * entry.
 */
const FARES_DOC = 'settings/fares';
/**
 * Upper bound for a base fare and for a price per km. The inputs' pattern alone would let six
 * digits through, up to 999999.
 */
const MAX_RUPEES = 100_000;

/** The fares document: a base fare and a price per km for each ride type, in whole rupees. */
export function registerFares(app: FastifyInstance, context: AdminContext): void {
  const { documents } = context;

  app.get(FARES_PATH, (request, reply) => {
    const caller = callerOf(request);
    const stored = documents.get(caller.actor, FARES_DOC);
    // Without a stored document fromMap gets undefined, and the form then starts from the settings
    // it returns for that. Opening the page writes nothing; the document first appears when
    // someone saves.
    const settings = FareSettings.fromMap(stored?.data);
    return sendAdminPage(reply, {
      title: 'Fares',
      session: caller.session,
      section: FARES_PATH,
      notice: noticeFor(request.query),
      body: html`<h1>Fares</h1>
        <p class="muted">
          Whole rupees. The app prices a ride as base + per km × road distance, to the nearest 10 rupees.
          ${stored === null ? 'No fares document yet: the app uses its built-in prices, shown here.' : ''}
        </p>
        ${postForm(
          caller.session,
          FARES_PATH,
          html`${RideType.values.map((type) => {
              const fare = FareSettings.of(settings, type);
              return html`<fieldset class="card">
                <legend>${RideType.label(type)}</legend>
                <label for="${type}-base">Base fare</label>
                <input
                  id="${type}-base"
                  name="${type}.base"
                  inputmode="numeric"
                  pattern="[0-9]{1,6}"
                  required
                  value="${fare.base}"
                />
                <label for="${type}-perKm">Per km</label>
                <input
                  id="${type}-perKm"
                  name="${type}.perKm"
                  inputmode="numeric"
                  pattern="[0-9]{1,6}"
                  required
                  value="${fare.perKm}"
                />
              </fieldset>`;
            })} <button class="primary" type="submit">Save fares</button>`,
        )}`,
    });
  });

  app.post(FARES_PATH, (request, reply) => {
    const caller = callerOf(request);
    const fields = formFields(request.body);
    const fares: Record<string, { base: number; perKm: number }> = {};
    // Fields are read by the known ride types, not by what the form sent, so extra form fields
    // never reach the document. The commit comes after the loop, so an error thrown for one field
    // leaves all stored fares as they were.
    for (const type of RideType.values) {
      const label = RideType.label(type);
      fares[type] = {
        base: wholeNumberField(fields, `${type}.base`, `${label}: base fare`, 0, MAX_RUPEES),
        perKm: wholeNumberField(fields, `${type}.perKm`, `${label}: per km`, 0, MAX_RUPEES),
      };
    }
    // Merged, so keys the app does not read (set by other tools) stay.
    documents.commit(caller.actor, [
      { op: 'set', path: FARES_DOC, data: fares, merge: true },
      staffActionWrite(caller.actor, 'fares-edit', FARES_DOC),
    ]);
    // Status 303 makes the browser fetch the page with a GET, so a reload does not send the form
    // again.
    return reply.redirect(withNotice(FARES_PATH, 'fares-saved'), 303);
  });
}
