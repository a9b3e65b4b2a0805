/*
 * Lets staff work through identity submissions: a queue of users whose status is pending, a page
 * showing one submission with its photos, and two form posts that approve or reject it. Profile
 * facts come from the `users` collection and the submission from `kyc`, joined by uid. The review
 * page embeds the record's version in its forms, and the post handlers pass it back to
 * `decideVerification` with the decision. Reads, and the decisions too, run as the calling staff
 * member's actor. After a decision the browser is sent back to the queue with a notice.
 */
import { KycDoc, KycRecord, RideType, Vehicle, displayPk } from '@velvaro/domain';
import type { FastifyInstance } from 'fastify';
import { html } from '../auth/html.js';
import type { SafeHtml } from '../auth/html.js';
import type { LoadedDoc } from '../db/loaded-doc.js';
import { field } from '../rules/rule-helpers.js';
import { callerOf } from './admin-context.js';
import type { AdminContext } from './admin-context.js';
import { postForm, sendAdminPage } from './admin-page.js';
import { AdminRefusal } from './admin-refusal.js';
import { formatUtcDate, timeHtml, timeText } from './admin-time.js';
import { fieldText, formFields, idParam } from './form-fields.js';
import { noticeFor, withNotice } from './notices.js';
import { photoAddress } from './photos.js';
import { userFacts } from './user-facts.js';
import type { UserFacts } from './user-facts.js';
import { millisAt } from './work-items.js';
import { MAX_REASON_LENGTH, decideVerification, recordVersion } from './verification-decision.js';

/**
 * The routes, links, form targets and redirects here are built from this one path, so changing it
 * moves them together.
 */
export const VERIFICATIONS_PATH = '/admin/verifications';

/**
 * The status serves both as the CSS class and as the visible word, so a new status value needs a
 * matching style to look different.
 */
function statusPill(status: string): SafeHtml {
  return html`<span class="pill ${status}">${status}</span>`;
}

/** The record as the app reads it; a record it cannot read is shown as such rather than failing. */
function readRecord(doc: LoadedDoc | null): KycRecord | 'unreadable' | undefined {
  // A missing document gives undefined and a broken one gives 'unreadable'. The review page needs
  // the two kept apart because it shows a different message for each.
  if (doc === null) return undefined;
  try {
    return KycRecord.fromDoc(doc.data);
  } catch {
    return 'unreadable';
  }
}

/**
 * The submission time is read from the raw data, not the parsed record, so a record that fails to
 * parse can still show when it was sent.
 */
function queueItem(user: UserFacts, record: LoadedDoc | null): SafeHtml {
  // A missing or unreadable record counts as 0 photos instead of breaking the whole queue; a count
  // of exactly 1 gets the singular word below.
  const photos = Object.keys(readableRecord(record)?.documents ?? {}).length;
  return html`<li class="card">
    <h2><a href="${VERIFICATIONS_PATH}/${user.uid}">${user.name || '(no name)'}</a></h2>
    <p class="muted">
      ${user.role} · ${user.email} · ${user.phone} · submitted ${timeText(field(record?.data, 'submittedAt'))}
      · ${photos} ${photos === 1 ? 'photo' : 'photos'}
    </p>
  </li>`;
}

/**
 * Folds 'unreadable' into undefined for callers that need only the parsed fields and treat a
 * broken record like a missing one.
 */
function readableRecord(doc: LoadedDoc | null): KycRecord | undefined {
  const record = readRecord(doc);
  return record === 'unreadable' ? undefined : record;
}

/**
 * Works with no record at all: name and phone then come from the profile, and the rows that depend
 * on the submission are left out. With a record, its own name and phone win, and a phone that
 * `displayPk` turns into an empty string is shown as stored.
 */
function detailRows(user: UserFacts, record: KycRecord | undefined): SafeHtml {
  const vehicle = record?.vehicle;
  const rows: [string, string | SafeHtml][] = [
    ['Role', user.role],
    ['Name', record?.name ?? user.name],
    ['E-mail', user.email],
    ['Phone', record === undefined ? user.phone : displayPk(record.phone) || record.phone],
    ['Account status', user.status],
  ];
  // From here on a row is added only when its value exists, so the reviewer sees no blank entries.
  // The order of the pushes is the order on the page.
  if (record?.submittedAt) rows.push(['Submitted', timeHtml(record.submittedAt)]);
  if (record?.cnicNumber !== undefined) rows.push(['CNIC', record.cnicNumber]);
  if (record?.dateOfBirth) rows.push(['Date of birth', formatUtcDate(record.dateOfBirth)]);
  // The vehicle rows come as a group, or not at all when the submission has no vehicle; within the
  // group only the engine size is optional.
  if (vehicle !== undefined) {
    rows.push(['Vehicle', Vehicle.description(vehicle)]);
    rows.push(['Ride type', RideType.label(Vehicle.type(vehicle))]);
    rows.push(['Plate', vehicle.plate]);
    rows.push(['Year', String(vehicle.year)]);
    if (vehicle.cc !== undefined) rows.push(['Engine', `${vehicle.cc} cc`]);
    rows.push(['A/C', vehicle.ac ? 'yes' : 'no']);
  }
  if (record?.reason !== undefined) rows.push(['Rejection reason', record.reason]);
  return html`<dl>
    ${rows.map(
      ([term, value]) =>
        html`<dt>${term}</dt>
          <dd>${value}</dd>`,
    )}
  </dl>`;
}

function photoGrid(uid: string, record: KycRecord | undefined): SafeHtml {
  // Walking `KycDoc.values` instead of the record's own keys gives every submission the same photo
  // order. Without a record each lookup is undefined, so the list is empty and the sentence below
  // is shown.
  const kinds = KycDoc.values.filter((kind) => record?.documents[kind] !== undefined);
  if (kinds.length === 0) return html`<p class="muted">No photos in this submission.</p>`;
  return html`<div class="photos">
    ${kinds.map(
      (kind) =>
        html`<figure>
          <a href="${photoAddress(KycDoc.storagePath(kind, uid))}"
            ><img
              src="${photoAddress(KycDoc.storagePath(kind, uid))}"
              alt="${KycDoc.reviewLabel(kind)}"
              loading="lazy"
          /></a>
          <figcaption>${KycDoc.reviewLabel(kind)}</figcaption>
        </figure>`,
    )}
  </div>`;
}

/** The verification queue, one submission's review page, and the decisions. */
export function registerVerifications(app: FastifyInstance, context: AdminContext): void {
  const { documents } = context;

  // Each pending user costs one further read for the `kyc` document. The sort has to follow that
  // join because the submission time lives in the record, not the profile. A missing time counts
  // as 0, so such users come first.
  app.get(VERIFICATIONS_PATH, (request, reply) => {
    const caller = callerOf(request);
    const pending = documents
      .query(caller.actor, {
        collection: 'users',
        where: [{ field: 'kycStatus', op: '==', value: 'pending' }],
        orderBy: [],
      })
      .map((doc) => {
        const user = userFacts(doc);
        return { user, record: documents.get(caller.actor, `kyc/${user.uid}`) };
      })
      // Oldest submission first: the queue is worked in the order women waited.
      .sort((a, b) => millisAt(a.record?.data, 'submittedAt') - millisAt(b.record?.data, 'submittedAt'));
    return sendAdminPage(reply, {
      title: 'Pending verifications',
      session: caller.session,
      section: VERIFICATIONS_PATH,
      notice: noticeFor(request.query),
      body: html`<h1>Pending verifications</h1>
        ${
          pending.length === 0
            ? html`<p>No verification is waiting.</p>`
            : html`<ul class="plain">
                ${pending.map(({ user, record }) => queueItem(user, record))}
              </ul>`
        }`,
    });
  });

  // An unknown user ends in a 404, but a user without a readable record still gets a page, with an
  // error line and whatever the profile can fill in.
  app.get(`${VERIFICATIONS_PATH}/:id`, (request, reply) => {
    const caller = callerOf(request);
    const uid = idParam(request.params);
    const profile = documents.get(caller.actor, `users/${uid}`);
    if (profile === null) throw new AdminRefusal('There is no such user.', 404);
    const user = userFacts(profile);
    const stored = documents.get(caller.actor, `kyc/${uid}`);
    // The raw outcome is kept beside `record` because the body below still has to tell an
    // unreadable record from a missing one.
    const read = readRecord(stored);
    const record = read === 'unreadable' ? undefined : read;
    const version = recordVersion(documents, uid);
    // The forms appear only while the status is pending; otherwise a sentence names the current
    // status. Both forms carry the same hidden version, taken when this page was built.
    const actions =
      user.kycStatus === 'pending'
        ? html`<div class="actions">
            ${postForm(
              caller.session,
              `${VERIFICATIONS_PATH}/${uid}/approve`,
              html`<input type="hidden" name="version" value="${version}" />
                <button class="primary" type="submit">Approve</button>`,
            )}
            ${postForm(
              caller.session,
              `${VERIFICATIONS_PATH}/${uid}/reject`,
              html`<input type="hidden" name="version" value="${version}" />
                <label for="reason">Reason</label>
                <textarea id="reason" name="reason" maxlength="${MAX_REASON_LENGTH}" required></textarea>
                <button class="danger" type="submit">Reject</button>`,
            )}
          </div>`
        : html`<p>This verification is ${user.kycStatus}; there is nothing to decide.</p>`;
    return sendAdminPage(reply, {
      title: `Verification of ${user.name || uid}`,
      session: caller.session,
      section: VERIFICATIONS_PATH,
      notice: noticeFor(request.query),
      body: html`<p><a href="${VERIFICATIONS_PATH}">← Pending verifications</a></p>
        <h1>Verification of ${user.name || '(no name)'}</h1>
        <p>Status: ${statusPill(user.kycStatus)}</p>
        ${stored === null ? html`<p class="error">There is no verification record for this user.</p>` : ''}
        ${read === 'unreadable' ? html`<p class="error">The verification record cannot be read.</p>` : ''}
        ${detailRows(user, record)} ${photoGrid(uid, record)} ${actions}`,
    });
  });

  // The 303 makes the browser fetch the queue with a GET, so reloading the page afterwards does
  // not post the approval again. If `decideVerification` throws, the redirect and its notice are
  // never reached.
  app.post(`${VERIFICATIONS_PATH}/:id/approve`, (request, reply) => {
    const caller = callerOf(request);
    const uid = idParam(request.params);
    const fields = formFields(request.body);
    decideVerification(documents, caller.actor, uid, { kind: 'approve' }, fieldText(fields, 'version', 40));
    return reply.redirect(withNotice(VERIFICATIONS_PATH, 'approved'), 303);
  });

  app.post(`${VERIFICATIONS_PATH}/:id/reject`, (request, reply) => {
    const caller = callerOf(request);
    const uid = idParam(request.params);
    const fields = formFields(request.body);
    const reason = fieldText(fields, 'reason', MAX_REASON_LENGTH);
    // The form's `required` attribute acts only in the browser, so an empty reason is refused here
    // as well, before anything is decided.
    if (reason === '') throw new AdminRefusal('Write the reason for the rejection: the user sees it.', 400);
    decideVerification(
      documents,
      caller.actor,
      uid,
      { kind: 'reject', reason },
      fieldText(fields, 'version', 40),
    );
    return reply.redirect(withNotice(VERIFICATIONS_PATH, 'rejected'), 303);
  });
}
