/*
 * Lets staff list, add and change promo codes. The list page holds one form for a new code and one
 * for each existing code; both kinds share their inputs through termFields and are read back by
 * terms. The code itself is the document's id, so it is chosen once on creation and afterwards
 * comes from the address, never from the form. Each write goes into one commit with its staff
 * action, and the redirect then shows the list with a notice.
 */
import { PROMO_CODES, PROMO_CODE_PATTERN, promoCodeDoc, promoCodePath, readPromoCode } from '@velvaro/domain';
import type { PromoCode } from '@velvaro/domain';
import type { FastifyInstance } from 'fastify';
import { html } from '../auth/html.js';
import type { SafeHtml } from '../auth/html.js';
import { idOf } from '../rules/rule-helpers.js';
import { callerOf } from './admin-context.js';
import type { AdminContext } from './admin-context.js';
import { postForm, sendAdminPage } from './admin-page.js';
import type { AdminSession } from './admin-sessions.js';
import { AdminRefusal } from './admin-refusal.js';
import { fieldText, formFields } from './form-fields.js';
import type { FormFields } from './form-fields.js';
import { noticeFor, withNotice } from './notices.js';
import { wholeNumberField } from './whole-number-field.js';
import { staffActionWrite } from './staff-actions.js';

export const PROMO_CODES_PATH = '/admin/promo-codes';
/**
 * Upper bound for the uses left. The input's pattern takes up to nine digits, so this is the
 * tighter limit.
 */
const MAX_USES = 10_000_000;

/**
 * Reads the part of a code that can change later. A browser sends "on" for a ticked checkbox
 * without a value and nothing at all for an unticked one, so a missing "active" field means
 * inactive, not unchanged.
 */
function terms(fields: FormFields): Omit<PromoCode, 'code'> {
  return {
    percent: wholeNumberField(fields, 'percent', 'Percent off', 1, 100),
    usesLeft: wholeNumberField(fields, 'usesLeft', 'Uses left', 0, MAX_USES),
    active: fields['active'] === 'on',
  };
}

/**
 * The input names are the same in all the forms, because terms reads them by name; the prefix only
 * keeps ids and labels unique on a page with many cards. Without a promo the numbers start empty
 * and the box starts ticked, since undefined is not false.
 */
function termFields(prefix: string, promo: Omit<PromoCode, 'code'> | undefined): SafeHtml {
  return html`<div>
      <label for="${prefix}-percent">Percent off</label>
      <input
        id="${prefix}-percent"
        name="percent"
        inputmode="numeric"
        pattern="[0-9]{1,3}"
        required
        value="${promo?.percent ?? ''}"
      />
    </div>
    <div>
      <label for="${prefix}-uses">Uses left</label>
      <input
        id="${prefix}-uses"
        name="usesLeft"
        inputmode="numeric"
        pattern="[0-9]{1,9}"
        required
        value="${promo?.usesLeft ?? ''}"
      />
    </div>
    <div>
      <label for="${prefix}-active"
        ><input
          id="${prefix}-active"
          class="check"
          name="active"
          type="checkbox"
          ${promo?.active !== false ? html`checked` : ''}
        />
        Active</label
      >
    </div>`;
}

/**
 * The code is shown as text and put into the form's address, not into an input, so saving a card
 * changes its terms but cannot rename it.
 */
function codeCard(session: AdminSession, promo: PromoCode): SafeHtml {
  return html`<li class="card">
    <h2>
      ${promo.code}
      <span class="pill ${promo.active ? 'active' : 'blocked'}">${promo.active ? 'active' : 'inactive'}</span>
    </h2>
    ${postForm(
      session,
      `${PROMO_CODES_PATH}/${promo.code}`,
      html`<div class="actions">
        ${termFields(`code-${promo.code}`, promo)}<button type="submit">Save</button>
      </div>`,
    )}
  </li>`;
}

/** Promo codes: the list with their terms, a new code, and changes to a code's terms. */
export function registerPromoCodes(app: FastifyInstance, context: AdminContext): void {
  const { documents } = context;

  app.get(PROMO_CODES_PATH, (request, reply) => {
    const caller = callerOf(request);
    // A document that readPromoCode cannot turn into a promo code is left off the list rather than
    // breaking the page. The query sets no order, so the codes are sorted here.
    const codes = documents
      .query(caller.actor, { collection: PROMO_CODES, where: [], orderBy: [] })
      .map((doc) => readPromoCode(idOf(doc.path), doc.data))
      .filter((promo): promo is PromoCode => promo !== undefined)
      .sort((a, b) => a.code.localeCompare(b.code));
    return sendAdminPage(reply, {
      title: 'Promo codes',
      session: caller.session,
      section: PROMO_CODES_PATH,
      notice: noticeFor(request.query),
      body: html`<h1>Promo codes</h1>
        <section class="card" aria-labelledby="new-code-title">
          <h2 id="new-code-title">New code</h2>
          ${postForm(
            caller.session,
            PROMO_CODES_PATH,
            html`<div class="actions">
              <div>
                <label for="new-code">Code</label>
                <input
                  id="new-code"
                  name="code"
                  required
                  maxlength="20"
                  pattern="[A-Za-z0-9-]{3,20}"
                  autocapitalize="characters"
                />
              </div>
              ${termFields('new', undefined)}
              <button class="primary" type="submit">Add code</button>
            </div>`,
          )}
        </section>
        ${
          codes.length === 0
            ? html`<p>No promo code yet.</p>`
            : html`<ul class="plain">
                ${codes.map((promo) => codeCard(caller.session, promo))}
              </ul>`
        }`,
    });
  });

  app.post(PROMO_CODES_PATH, (request, reply) => {
    const caller = callerOf(request);
    const fields = formFields(request.body);
    // Upper-casing comes before the pattern check, so "save-10" is stored as "SAVE-10" and differs
    // from no other spelling. The limit of 40 is wider than the 20 a code may have, so a code of
    // 25 characters gets the message below, which explains the format.
    const code = fieldText(fields, 'code', 40).toUpperCase();
    if (!PROMO_CODE_PATTERN.test(code)) {
      throw new AdminRefusal('A code is 3 to 20 capital letters, digits or "-".', 400);
    }
    const promo = { code, ...terms(fields) };
    // A taken code gets a refusal that tells staff where to change it, and its stored terms stay
    // untouched.
    if (documents.load(promoCodePath(code)) !== null) {
      throw new AdminRefusal('This code exists already; change it in the list.');
    }
    // The commit uses "create", not "set", as this path must only make new codes; the audit entry
    // travels in the same commit.
    documents.commit(caller.actor, [
      { op: 'create', path: promoCodePath(code), data: promoCodeDoc(promo) },
      staffActionWrite(caller.actor, 'promo-create', promoCodePath(code)),
    ]);
    return reply.redirect(withNotice(PROMO_CODES_PATH, 'promo-saved'), 303);
  });

  app.post(`${PROMO_CODES_PATH}/:code`, (request, reply) => {
    const caller = callerOf(request);
    const code = (request.params as { code?: string }).code ?? '';
    // The order matters: the pattern is tested first, so text from the address becomes a document
    // path only once it has the form of a code. Unlike on creation nothing is upper-cased, as the
    // cards link to the code as stored.
    if (!PROMO_CODE_PATTERN.test(code) || documents.load(promoCodePath(code)) === null) {
      throw new AdminRefusal('There is no such code.', 404);
    }
    // All three terms are sent each time, so a save replaces them together: a card submitted with
    // the box unticked turns the code off even if only the percentage was edited.
    const promo = { code, ...terms(formFields(request.body)) };
    // An update of the terms only: the code's redemptions stay, so nobody redeems it twice.
    documents.commit(caller.actor, [
      { op: 'update', path: promoCodePath(code), data: promoCodeDoc(promo) },
      staffActionWrite(caller.actor, 'promo-edit', promoCodePath(code)),
    ]);
    return reply.redirect(withNotice(PROMO_CODES_PATH, 'promo-saved'), 303);
  });
}
