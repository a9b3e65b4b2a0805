/*
 * Serves the searchable user list and the two actions that block or unblock an account. The list
 * loads the users, turns them into `UserFacts`, and filters, sorts and caps them in memory.
 * Blocking takes two posts: the first only answers with a confirmation page, whose form posts to
 * the same route with `confirm` set. The search text travels through each form and back in the
 * redirect, so staff return to the list they left.
 */
import type { FastifyInstance } from 'fastify';
import { html } from '../auth/html.js';
import type { SafeHtml } from '../auth/html.js';
import type { AdminSession } from './admin-sessions.js';
import { callerOf } from './admin-context.js';
import type { AdminContext } from './admin-context.js';
import { postForm, sendAdminPage } from './admin-page.js';
import { AdminRefusal } from './admin-refusal.js';
import { fieldText, formFields, idParam } from './form-fields.js';
import { noticeFor, withNotice } from './notices.js';
import { userFacts } from './user-facts.js';
import type { UserFacts } from './user-facts.js';
import { VERIFICATIONS_PATH } from './verifications.js';
import { staffActionWrite } from './staff-actions.js';

export const USERS_PATH = '/admin/users';
/**
 * Limits the rows, not the search: with 250 matches the page shows 100 and says so, asking for a
 * narrower search.
 */
const MAX_SHOWN = 100;
/**
 * One limit for the search box, the `q` in the address and the hidden `q` of the forms, so a
 * search keeps its length on its way through them.
 */
const MAX_QUERY = 100;

function queryText(query: unknown): string {
  // The query is untyped input. A missing `q`, or a repeated one that was parsed into an array, is
  // not a string and gives an empty search.
  const value =
    typeof query === 'object' && query !== null ? (query as Record<string, unknown>)['q'] : undefined;
  return typeof value === 'string' ? value.trim().slice(0, MAX_QUERY) : '';
}

/** Every word of the search must be found in the name, e-mail, phone (any spacing) or id. */
export function matchesSearch(user: UserFacts, search: string): boolean {
  // The phone goes in both as displayed and without spaces, so '0300 1234567' is found by
  // '03001234567' too. The line breaks keep fields apart: a search word holds no whitespace, so it
  // can't match across two of them.
  const haystack = [user.name, user.email, user.phone, user.phone.replace(/\s/g, ''), user.uid]
    .join('\n')
    .toLowerCase();
  // An empty search leaves no words, and `every` on an empty list is true, so all users match.
  // Words may be found in different fields and in any order.
  return search
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word !== '')
    .every((word) => haystack.includes(word));
}

function row(session: AdminSession, user: UserFacts, search: string): SafeHtml {
  const blocked = user.status === 'blocked';
  // The button offers the opposite of the current state; any status other than 'blocked' offers
  // blocking. The value is also the last part of the route posted to, so it must match the actions
  // registered below.
  const action = blocked ? 'unblock' : 'block';
  return html`<tr>
    <td data-label="Name"><a href="${VERIFICATIONS_PATH}/${user.uid}">${user.name || '(no name)'}</a></td>
    <td data-label="E-mail">${user.email}</td>
    <td data-label="Phone">${user.phone}</td>
    <td data-label="Role">${user.role}</td>
    <td data-label="Verification"><span class="pill ${user.kycStatus}">${user.kycStatus}</span></td>
    <td data-label="Status"><span class="pill ${user.status}">${user.status}</span></td>
    <td>
      ${postForm(
        session,
        `${USERS_PATH}/${user.uid}/${action}`,
        html`<input type="hidden" name="q" value="${search}" />
          <button class="${blocked ? '' : 'danger'}" type="submit">${blocked ? 'Unblock' : 'Block'}</button>`,
      )}
    </td>
  </tr>`;
}

/** The users, searchable, with blocking and unblocking. */
export function registerUsers(app: FastifyInstance, context: AdminContext): void {
  const { documents } = context;

  app.get(USERS_PATH, (request, reply) => {
    const caller = callerOf(request);
    const search = queryText(request.query);
    // A user whose role is missing or empty is left out of the list and the count. Equal names are
    // ordered by e-mail, which keeps namesakes in a steady order.
    const users = documents
      .query(caller.actor, { collection: 'users', where: [], orderBy: [] })
      .map(userFacts)
      .filter((user) => user.role !== '' && matchesSearch(user, search))
      .sort((a, b) => a.name.localeCompare(b.name) || a.email.localeCompare(b.email));
    const shown = users.slice(0, MAX_SHOWN);
    return sendAdminPage(reply, {
      title: 'Users',
      session: caller.session,
      section: USERS_PATH,
      notice: noticeFor(request.query),
      body: html`<h1>Users</h1>
        <form class="search" method="get" action="${USERS_PATH}" role="search">
          <div>
            <label for="q">Search</label>
            <input id="q" name="q" type="search" value="${search}" maxlength="${MAX_QUERY}" />
          </div>
          <button type="submit">Search</button>
        </form>
        <p class="muted">
          ${
            users.length === 0
              ? 'No user matches.'
              : users.length > shown.length
                ? `Showing ${shown.length} of ${users.length} users; narrow the search.`
                : `${users.length} ${users.length === 1 ? 'user' : 'users'}.`
          }
        </p>
        ${
          shown.length === 0
            ? ''
            : html`<table>
                <thead>
                  <tr>
                    <th>Name</th>
                    <th>E-mail</th>
                    <th>Phone</th>
                    <th>Role</th>
                    <th>Verification</th>
                    <th>Status</th>
                    <th><span class="muted">Action</span></th>
                  </tr>
                </thead>
                <tbody>
                  ${shown.map((user) => row(caller.session, user, search))}
                </tbody>
              </table>`
        }`,
    });
  });

  // Registers one route for each action. `as const` keeps the two literal types, which
  // `staffActionWrite` needs for its action argument.
  for (const action of ['block', 'unblock'] as const) {
    app.post(`${USERS_PATH}/:id/${action}`, (request, reply) => {
      const caller = callerOf(request);
      const uid = idParam(request.params);
      const fields = formFields(request.body);
      const path = `users/${uid}`;
      const stored = documents.load(path);
      // Checked before the confirmation page, so staff are never asked to confirm blocking an id
      // that has no user.
      if (stored === null) throw new AdminRefusal('There is no such user.', 404);
      const search = fieldText(fields, 'q', MAX_QUERY);
      // Without the confirmation nothing is written: the request ends by returning the page below.
      // Unblocking skips this step and commits on the first post.
      if (action === 'block' && fields['confirm'] !== 'yes') {
        // Blocking ends her rides and her place in the directory: staff say so twice.
        const name = userFacts(stored).name || userFacts(stored).email || uid;
        return sendAdminPage(reply, {
          title: 'Block this account?',
          session: caller.session,
          section: USERS_PATH,
          body: html`<h1>Block ${name}?</h1>
            <p>She can no longer book or drive, and a rider leaves the directory at once.</p>
            <div class="actions">
              ${postForm(
                caller.session,
                `${USERS_PATH}/${uid}/block`,
                html`<input type="hidden" name="q" value="${search}" />
                  <input type="hidden" name="confirm" value="yes" />
                  <button class="danger" type="submit">Block ${name}</button>`,
              )}
              <a href="${search ? `${USERS_PATH}?q=${encodeURIComponent(search)}` : USERS_PATH}">Cancel</a>
            </div>`,
        });
      }
      // The status change and its audit entry go into one commit, so neither is stored without the
      // other. Keep both in the same call.
      documents.commit(caller.actor, [
        { op: 'update', path, data: { status: action === 'block' ? 'blocked' : 'active' } },
        staffActionWrite(caller.actor, action, path),
      ]);
      // An empty search adds no `q`, which leads back to the full list.
      const back = withNotice(
        USERS_PATH,
        action === 'block' ? 'blocked' : 'unblocked',
        search ? { q: search } : {},
      );
      return reply.redirect(back, 303);
    });
  }
}
