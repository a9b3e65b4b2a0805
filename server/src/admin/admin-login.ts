/*
 * Signs admins in and out through plain form posts. Showing the form sends one random token twice,
 * in a hidden field and, signed, in a short-lived cookie; the POST has to bring back a matching
 * pair before the password is looked at. A correct password on an admin account opens a session,
 * whose cookie the guard reads on later requests. Refused sign-ins go back through `loginPage`,
 * which issues a new token pair.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isAuthError } from '../auth/auth-error.js';
import { html } from '../auth/html.js';
import type { AdminContext } from './admin-context.js';
import { callerOf } from './admin-context.js';
import { LOGIN_PATH, SESSION_COOKIE } from './admin-guard.js';
import { CSRF_FIELD, sendAdminPage } from './admin-page.js';
import { readCookie, setCookie } from './cookies.js';
import { fieldText, formFields } from './form-fields.js';
import { isOwnOrigin } from './request-origin.js';
import { sameText } from './same-text.js';

/** The sign-in form's own token, before any session exists, so no other site can sign an admin in. */
const LOGIN_COOKIE = 'velvaro_admin_login';
/**
 * The signed value holds no time, so the hour is kept by the cookie's lifetime: a form left open
 * longer posts without it and is answered as expired.
 */
const LOGIN_FORM_SECONDS = 3600;
export const HOME_PATH = '/admin/verifications';

/**
 * A malformed address and a wrong password read the same; codes not listed here get the general
 * sentence at the call.
 */
const SENTENCES: Readonly<Record<string, string>> = {
  'invalid-credential': 'The e-mail address or password is wrong.',
  'invalid-email': 'The e-mail address or password is wrong.',
  'too-many-requests': 'Too many failed attempts; try again later.',
  'user-disabled': 'This account has been disabled.',
};

/**
 * Behind a proxy that ends TLS, Fastify reports https here only with its `trustProxy` option on.
 */
function secure(request: FastifyRequest): boolean {
  return request.protocol === 'https';
}

function loginPage(
  context: AdminContext,
  request: FastifyRequest,
  reply: FastifyReply,
  options: { error?: string | undefined; email?: string; status?: number } = {},
): FastifyReply {
  // Each rendering replaces the cookie: with the form open in two tabs, the older tab's token no
  // longer matches and its post gets a fresh form.
  const token = randomBytes(32).toString('base64url');
  setCookie(reply, LOGIN_COOKIE, context.sessions.sign(token), {
    maxAgeSeconds: LOGIN_FORM_SECONDS,
    secure: secure(request),
  });
  return sendAdminPage(
    reply,
    {
      title: 'Admin sign-in',
      error: options.error,
      body: html`<div class="login">
        <h1>Admin sign-in</h1>
        <form method="post" action="${LOGIN_PATH}">
          <input type="hidden" name="${CSRF_FIELD}" value="${token}" />
          <label for="email">E-mail</label>
          <input
            id="email"
            name="email"
            type="email"
            autocomplete="username"
            required
            value="${options.email ?? ''}"
          />
          <label for="password">Password</label>
          <input id="password" name="password" type="password" autocomplete="current-password" required />
          <button class="primary" type="submit">Sign in</button>
        </form>
      </div>`,
    },
    options.status ?? 200,
  );
}

/** Sign-in and sign-out of the console, with the accounts' own passwords and throttle. */
export function registerAdminLogin(app: FastifyInstance, context: AdminContext): void {
  // The guard lets this path through, so the session is looked up here. It may belong to an
  // account that lost its admin claim; the guard then ends it at the home page and redirects back,
  // and this time the form appears instead of a loop.
  app.get(LOGIN_PATH, (request, reply) => {
    const session = context.sessions.resolve(readCookie(request, SESSION_COOKIE));
    if (session !== undefined) return reply.redirect(HOME_PATH, 303);
    return loginPage(context, request, reply);
  });

  app.post(LOGIN_PATH, async (request, reply) => {
    const fields = formFields(request.body);
    const expected = context.sessions.verify(readCookie(request, LOGIN_COOKIE));
    const token = fields[CSRF_FIELD] ?? '';
    // Comes before `checkPassword`, so a post from elsewhere never reaches the password check.
    // `expected` is undefined for a missing, expired or altered cookie.
    if (!isOwnOrigin(request, context.publicUrl) || expected === undefined || !sameText(token, expected)) {
      return loginPage(context, request, reply, {
        error: 'The sign-in form had expired. Try again.',
        status: 403,
      });
    }
    const email = fieldText(fields, 'email', 320);
    const password = fields['password'] ?? '';
    // 1024 characters go on to the check; 1025 are answered like a wrong password without it.
    if (password.length > 1024)
      return loginPage(context, request, reply, {
        error: SENTENCES['invalid-credential'],
        email,
        status: 401,
      });
    let account;
    try {
      account = await context.auth.checkPassword(email, password, request.ip);
    } catch (error) {
      // Other failures go to the plugin's error handler, which logs them and answers 500.
      if (!isAuthError(error)) throw error;
      return loginPage(context, request, reply, {
        error: SENTENCES[error.code] ?? 'Signing in failed. Try again.',
        email,
        status: error.httpStatus === 429 ? 429 : 401,
      });
    }
    // Tested after the password, so this sentence reaches only someone who knew it.
    if (!account.admin) {
      return loginPage(context, request, reply, {
        error: 'This account has no admin access.',
        email,
        status: 403,
      });
    }
    // The generation is stored with the session; once the account's number moves on, the guard's
    // comparison fails and the session ends.
    const { session, cookie } = context.sessions.open(account.uid, account.tokenGeneration);
    setCookie(reply, LOGIN_COOKIE, '', { maxAgeSeconds: 0, secure: secure(request) });
    // With the default limits this is about 28800 seconds (8 hours). The idle limit is kept on the
    // server by `resolve`, not by the cookie.
    setCookie(reply, SESSION_COOKIE, cookie, {
      maxAgeSeconds: context.sessions.cookieLifetimeSeconds(session),
      secure: secure(request),
    });
    return reply.redirect(HOME_PATH, 303);
  });

  // Not an open path, so the guard has already checked session, origin and token and set the
  // caller. Ending the session on the server makes a kept copy of the cookie useless too.
  app.post('/admin/logout', (request, reply) => {
    context.sessions.end(callerOf(request).session);
    setCookie(reply, SESSION_COOKIE, '', { maxAgeSeconds: 0, secure: secure(request) });
    return reply.redirect(LOGIN_PATH, 303);
  });
}
