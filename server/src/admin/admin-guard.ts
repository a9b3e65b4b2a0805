import { ADMIN_ICON_PATH } from './admin-icon.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { html } from '../auth/html.js';
import type { AdminContext } from './admin-context.js';
import { CSRF_FIELD, sendAdminPage } from './admin-page.js';
import { readCookie } from './cookies.js';
import { formFields } from './form-fields.js';
import { isOwnOrigin } from './request-origin.js';
import { sameText } from './same-text.js';

export const SESSION_COOKIE = 'velvaro_admin';
export const LOGIN_PATH = '/admin/login';

/** Paths served without a session: the sign-in page and its stylesheet. */
const OPEN_PATHS = new Set(['/admin/login', '/admin/admin.css', ADMIN_ICON_PATH]);

function refuse(reply: FastifyReply, title: string, sentence: string): FastifyReply {
  return sendAdminPage(
    reply,
    {
      title,
      body: html`<h1>${title}</h1>
        <p>${sentence}</p>
        <p><a href="${LOGIN_PATH}">Sign in</a></p>`,
    },
    403,
  );
}

/**
 * Runs before every console route. The session must be live and its account still an admin, enabled
 * and not signed out everywhere since; pages without one go to the sign-in page, anything else is
 * refused. A POST must also come from a console page: its own Origin and the session's token.
 */
export function adminGuard(context: AdminContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    // The matched route, not the raw address: an encoded spelling of a path cannot slip by.
    const route = request.routeOptions.url ?? '';
    if (OPEN_PATHS.has(route)) return undefined;
    const session = context.sessions.resolve(readCookie(request, SESSION_COOKIE));
    const account = session === undefined ? undefined : context.auth.accounts.byUid(session.uid);
    const live =
      session !== undefined &&
      account !== undefined &&
      account.admin &&
      !account.disabled &&
      account.tokenGeneration === session.generation;
    if (!live) {
      if (session !== undefined) context.sessions.end(session);
      // A photo or a form post has no use for the sign-in page.
      if (request.method === 'GET' && !route.startsWith('/admin/files/')) {
        return reply.redirect(LOGIN_PATH, 303);
      }
      return refuse(reply, 'Not signed in', 'Sign in with an admin account to use the console.');
    }
    if (request.method === 'POST') {
      const token = formFields(request.body)[CSRF_FIELD] ?? '';
      if (!isOwnOrigin(request, context.publicUrl) || !sameText(token, session.csrfToken)) {
        return refuse(
          reply,
          'Request refused',
          'This form did not come from the console. Open the page again.',
        );
      }
    }
    request.adminCaller = { session, actor: { uid: account.uid, admin: true } };
    return undefined;
  };
}
